/*
 * Prints the code, scene and UTC send time of the last message the SMS outbox gives for one mobile
 * number, and fails with a command error when it gives none.
 */
import { createSmsOutboxRepository } from '../../domain/sms';
import { CommandError, UsageError } from '../args';
import type { CommandGroup } from './types';

export const smsCommand: CommandGroup = {
  name: 'sms',
  usage: ['sms last <手机号>          最近一条发给该号码的验证码（开发短信发件箱，任一服务进程发出的）'],
  async run(args, deps) {
    const [sub, mobile] = args.positionals;
    if (sub !== 'last' || !mobile) throw new UsageError('用法：sms last <手机号>');
    const last = await createSmsOutboxRepository(deps).lastTo(mobile);
    if (!last) throw new CommandError(`发件箱里没有发给 ${mobile} 的短信`);
    return `${last.code}  ${last.scene}  ${new Date(last.sent_at).toISOString()}`;
  },
};
