/** When a session ends if nothing more is done: idle time from the last answer, never past its absolute end. */
export const idleDeadline = (lastAnswerAt: number, idleMs: number, expiresAt: number): number => Math.min(lastAnswerAt + idleMs, expiresAt);
