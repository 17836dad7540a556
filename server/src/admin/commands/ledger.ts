/*
 * Checks that balances agree with their logged entries, and throws the mismatch it is given as a
 * CommandError, so that a script calling the command sees exit code 1 instead of a success text.
 */
import { checkLedger } from '../../domain/money';
import { CommandError, UsageError } from '../args';
import type { CommandGroup } from './types';

export const ledgerCommand: CommandGroup = {
  name: 'ledger',
  usage: ['ledger check                      核对账目：每个用户每种余额等于其明细之和'],
  async run(args, deps) {
    if (args.positionals.join(' ') !== 'check') throw new UsageError('用法：ledger check');
    const mismatch = await checkLedger(deps.db);
    if (mismatch) {
      const { user_id, account, balance, logged } = mismatch;
      throw new CommandError(`账目不一致：用户 ${user_id} 的 ${account} 余额为 ${balance}，明细之和为 ${logged}`);
    }
    return '账目一致';
  },
};
