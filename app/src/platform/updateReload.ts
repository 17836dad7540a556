// A chunk of the running build that the server no longer has (a deploy replaced it) cannot load:
// the page would stay unopened without a word. Say so and reload into the same address, once per build.

export const UPDATE_MESSAGE = '发现新版本，正在更新';
export const RELOAD_MARK = 'velmora:reloaded-for-build';
// long enough to read the message
const RELOAD_DELAY_MS = 1200;

export interface ReloadPorts {
  target: Pick<Window, 'addEventListener'>;
  session: Pick<Storage, 'getItem' | 'setItem'>;
  /** Reloads, into `hash` when the failed chunk was a page being opened. */
  reload(hash: string | null): void;
  say(message: string): void;
}

/**
 * A plain element, not the app's toast: the toast's own code sits in a chunk that may be the
 * missing one.
 */
function sayOnScreen(message: string): void {
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.textContent = message;
  Object.assign(note.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    padding: '12px 20px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '14px',
    zIndex: '10000',
  });
  document.body.appendChild(note);
}

let pendingAddress: () => string | null = () => null;

/** Navigation names the page it is opening, so the reload lands there rather than where the tap was. */
export function setReloadAddress(fn: () => string | null): void {
  pendingAddress = fn;
}

let background = 0;

/**
 * Runs a load nobody is waiting for (a page's code fetched ahead): if its chunk is missing, the app
 * is not reloaded under the user's fingers; the load that needs the page later meets the same
 * failure and reloads then.
 */
export async function inBackground<T>(load: () => Promise<T>): Promise<T> {
  background += 1;
  try {
    return await load();
  } finally {
    background -= 1;
  }
}

function reloadInto(hash: string | null): void {
  if (hash) window.history.replaceState(window.history.state, '', hash);
  // otherwise the hash route stays in the address, so the reload opens the same page
  window.location.reload();
}

const browserPorts = (): ReloadPorts => ({
  target: window,
  session: window.sessionStorage,
  reload: reloadInto,
  say: sayOnScreen,
});

/** Listens for Vite's failed chunk loads; `build` names the running build. */
export function reloadOnMissingChunks(build: string, ports: ReloadPorts = browserPorts()): void {
  let reloading = false;
  ports.target.addEventListener('vite:preloadError', (event) => {
    if (reloading) {
      event.preventDefault();
      return;
    }
    // only a prefetch is loading: its failure waits for the load that needs the page
    if (background > 0 && pendingAddress() === null) return;
    // Reloaded once already and this build still misses a chunk: the fault is elsewhere, let it surface.
    if (safeGet(ports.session) === build) return;
    event.preventDefault();
    reloading = true;
    safeSet(ports.session, build);
    ports.say(UPDATE_MESSAGE);
    // asked now: navigation forgets the page once its failed load has settled
    const hash = pendingAddress();
    setTimeout(() => ports.reload(hash), RELOAD_DELAY_MS);
  });
}

function safeGet(session: ReloadPorts['session']): string | null {
  try {
    return session.getItem(RELOAD_MARK);
  } catch {
    return null;
  }
}

function safeSet(session: ReloadPorts['session'], build: string): void {
  try {
    session.setItem(RELOAD_MARK, build);
  } catch {
    // storage refused (private mode): the reload still happens once in this page's life
  }
}
