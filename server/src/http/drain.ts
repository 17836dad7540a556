import type { FastifyInstance } from 'fastify';

/**
 * Stops taking connections and lets the requests in progress finish for up to `timeoutMs`. Push
 * streams and idle keep-alive sockets are closed at once by the app's close hooks; a request that
 * arrives meanwhile on a socket already open is still answered, with `Connection: close`. Answers
 * whether requests were still running when the time was up (their sockets are then cut).
 */
export async function drainApp(app: FastifyInstance, timeoutMs: number): Promise<{ cut: boolean }> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { cut };
}
