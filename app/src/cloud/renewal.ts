// One token renewal at a time. Calls made meanwhile wait for it and go with the token it brings:
// sent with the old one they would race the renewal on the server.
let inFlight: Promise<unknown> | null = null;

export function isRenewal(object: string, method: string): boolean {
  return object === 'vm-id-co' && method === 'refreshToken';
}

/** Runs the renewal, or joins the one already running. */
export function singleFlight<T>(run: () => Promise<T>): Promise<T> {
  if (inFlight) return inFlight as Promise<T>;
  const current: Promise<T> = run().finally(() => {
    if (inFlight === current) inFlight = null;
  });
  inFlight = current;
  return current;
}

export function renewalRunning(): boolean {
  return inFlight !== null;
}

/** Resolves once no renewal is running. */
export async function renewalSettled(): Promise<void> {
  while (inFlight) await inFlight.catch(() => {});
}
