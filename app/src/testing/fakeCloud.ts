/*
 * Stands in for the cloud backend and the login state that tests need. A request is turned into a
 * key, recorded, then answered from `replies`; the other helpers activate a Pinia and write a
 * login to localStorage.
 */
import { vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate';

type Out = Record<string, unknown> | Response;
export type Reply = Record<string, unknown> | (() => Out | Promise<Out>);

/**
 * A stand-in for the Cloud service behind `fetch`: replies are keyed by
 * "object.method" or "db:collection.action"; every request is recorded.
 */
export function fakeCloud(replies: Record<string, Reply> = {}) {
  const calls: { key: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
    // `/cloud/object/user/login` gives `user.login`; database calls share one address, so their
    // key comes from the body.
    const key = url === '/cloud/db' ? `db:${body.collection}.${body.action}` : url.replace('/cloud/object/', '').replace('/', '.');
    // Recorded before the reply runs, so a call that then fails is still listed.
    calls.push({ key, body, headers: init.headers as Record<string, string> });
    // Looked up at call time, so a test may change `replies` midway; an unlisted key succeeds with
    // `errCode: 0`.
    const reply = replies[key] ?? { errCode: 0 };
    const out = typeof reply === 'function' ? await reply() : reply;
    return out instanceof Response ? out : new Response(JSON.stringify(out), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, replies, keys: () => calls.map((c) => c.key) };
}

export const networkDown = () => Promise.reject(new TypeError('Failed to fetch'));

/** A Pinia as the app installs it: persisted state and an app around it. */
export function freshPinia() {
  const p = createPinia();
  p.use(piniaPluginPersistedstate);
  // Pinia holds plugins back until an app installs it, so without this stores would not persist.
  createApp({}).use(p);
  setActivePinia(p);
  return p;
}

export function jwt(payload: object): string {
  const b64 = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(payload))}.sig`;
}

export function signIn(uid = 'u1', expiresInMs = 3_600_000) {
  localStorage.setItem('vm_id_token', JSON.stringify(jwt({ uid })));
  // A negative `expiresInMs` stores a login that has already expired.
  localStorage.setItem('vm_id_token_expired', JSON.stringify(Date.now() + expiresInMs));
}
