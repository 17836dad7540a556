import { formatYuan } from '@velmora/rules';
import { AppError } from '../../errors';
import { CommandError } from '../args';

// What the money commands share: how amounts and times are printed, and refusals as command failures.

export const yuanText = (cents: number) => `${formatYuan(cents)} 元`;
export const timeText = (ms: number | null | undefined) => (ms ? new Date(ms).toISOString().replace('T', ' ').slice(0, 19) : '-');

/** Runs a domain call; a refusal it throws ends the command with its Chinese text (exit 1). */
export async function refusalsAsFailures<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof AppError) throw new CommandError(err.errMsg);
    throw err;
  }
}
