/** A setting or a missing piece that keeps the service from starting; main prints its message and exits. */
export class StartupError extends Error {
  override name = 'StartupError';
}
