import { reactive } from 'vue';
import { call, setCsrfToken, whenAnswered, whenSessionLost } from './api';
import { idleDeadline } from './idle';

export interface Operator {
  name: string;
  role: 'reviewer' | 'finance' | 'admin';
}

interface WhoAmI {
  operator: Operator;
  csrfToken: string;
  actions: string[];
  idleTimeoutMs: number;
  expiresAt: number;
}

export const IDLE_TEXT = '长时间未操作，已自动退出，请重新登录';

/** The signed-in operator, what they may do, and why the last session ended. */
export const session = reactive({
  operator: null as Operator | null,
  actions: [] as string[],
  /** Shown on the sign-in page once the session is gone. */
  notice: '',
});

let idleMs = 0;
let expiresAt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let ended: () => void = () => {};

/** What to do once the session has ended (the router sends the operator to sign in). */
export const whenEnded = (listener: () => void) => (ended = listener);

function end(notice: string) {
  clearTimeout(timer);
  setCsrfToken('');
  Object.assign(session, { operator: null, actions: [], notice });
  ended();
}

// The service forgets an idle session on its own; the page leaves at the same moment instead of
// failing on the next click.
function restartIdleClock() {
  clearTimeout(timer);
  if (!session.operator) return;
  timer = setTimeout(() => end(IDLE_TEXT), Math.max(0, idleDeadline(Date.now(), idleMs, expiresAt) - Date.now()));
}

whenAnswered(restartIdleClock);
whenSessionLost((message) => end(message));

function take(who: WhoAmI) {
  setCsrfToken(who.csrfToken);
  idleMs = who.idleTimeoutMs;
  expiresAt = who.expiresAt;
  Object.assign(session, { operator: who.operator, actions: who.actions, notice: '' });
  restartIdleClock();
}

export async function signIn(form: { name: string; password: string; code: string }) {
  take(await call<WhoAmI>('POST', 'sign-in', form, { signingIn: true }));
}

/** Picks up a session the browser still holds (a reload); false when there is none. */
export async function resume(): Promise<boolean> {
  try {
    take(await call<WhoAmI>('GET', 'me', undefined, { signingIn: true }));
    return true;
  } catch {
    return false;
  }
}

export async function signOut() {
  try {
    await call('POST', 'sign-out');
  } finally {
    end('已退出登录');
  }
}

export const may = (action: string) => session.actions.includes(action);
