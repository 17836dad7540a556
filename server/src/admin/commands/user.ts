/*
 * Looks up accounts for an operator and changes their devices or standing. The command picks one
 * form from the positional words and hands the mobile number to a helper, which asks the accounts
 * domain and returns the text to print. Helpers that find no account throw a CommandError, while a
 * malformed command line ends in a UsageError before the database is asked. Nicknames and device
 * fields pass through terminalText or listRow, since their text could otherwise upset the
 * terminal.
 */
import { centsToYuan, maskMobile } from '@velmora/rules';
import {
  CLOSED_STATUS,
  clearDevicesOfMobile,
  createAccountsRepository,
  devicesOfMobile,
  disableUser,
  enableUser,
  STANDING_NAMES,
  membershipEnd,
  openName,
} from '../../domain/accounts';
import { refusalsAsFailures } from './money.shared';
import { CommandError, UsageError } from '../args';
import { listRow, terminalText } from './terminal-text';
import type { CommandGroup } from './types';

/**
 * The date is the UTC one, so it can differ from the operator's local day. Null and 0 both print
 * as a dash.
 */
const day = (ms: number | null) => (ms ? new Date(ms).toISOString().slice(0, 10) : '-');
/**
 * A missing balance counts as 0 cents, so an account without a money row still gets an amount.
 */
const yuan = (cents: number | null | undefined) => centsToYuan(cents ?? 0).toFixed(2);

async function listUsers(deps: Parameters<CommandGroup['run']>[1], limit: number) {
  const rows = await createAccountsRepository(deps).listNewest(limit, deps.now());
  if (rows.length === 0) return '没有用户';
  return rows
    .map((r) => {
      // An account without a mobile number is listed under its username, and under a dash when
      // neither gives a name.
      const name = openName(r.mobile ?? r.username) ?? '-';
      return listRow([r.status === CLOSED_STATUS ? `${name}（已注销）` : name, r.nickname || '-', r.grade, r.code, day(r.registered)]);
    })
    .join('\n');
}

/**
 * Taken from the repository method's own return type, so the row printed below follows any change
 * to that query.
 */
type AccountRow = Awaited<ReturnType<ReturnType<typeof createAccountsRepository>['withGradeAndMoneyByMobile']>>[number];

async function describeAccount(repo: ReturnType<typeof createAccountsRepository>, row: AccountRow) {
  const u = row.user;
  const closed = u.status === CLOSED_STATUS;
  // One more lookup per account shown, skipped when no inviter is recorded; an inviter that is not
  // found prints as a dash too.
  const up = u.inviter_uid ? await repo.byId(u.inviter_uid) : null;
  // The inviter is another person, so the number is masked here although the account's own is
  // printed in full. The trim removes the leading space left by an empty nickname.
  const inviter = up ? terminalText(`${up.nickname} ${maskMobile(openName(up.mobile))}`.trim()) : '-';
  const vipEnd = day(membershipEnd(u));
  // Never the password hash or tokens: this output may end up in a terminal log.
  return [
    `_id          ${u.id}`,
    `手机号       ${openName(u.mobile) ?? '-'}${closed ? '（已注销）' : ''}`,
    `昵称         ${terminalText(u.nickname || '-')}`,
    `会员等级     ${row.grade ?? '-'}（到期 ${vipEnd}）`,
    `邀请码       ${u.my_invite_code}`,
    `邀请人       ${inviter}`,
    `注册时间     ${day(u.register_date)}`,
    `状态         ${u.status}${u.status === 0 ? '' : ` ${STANDING_NAMES[u.status] ?? ''}`.trimEnd()}`,
    `充值余额     ${yuan(row.money?.topup_balance)} 元`,
    `收入余额     ${yuan(row.money?.income_balance)} 元`,
    `刷新次数     ${row.money?.refresh_num ?? 0}`,
  ].join('\n');
}

/** The account of a mobile number, and the closed ones that had it before. */
async function showUser(deps: Parameters<CommandGroup['run']>[1], mobile: string) {
  const repo = createAccountsRepository(deps);
  const rows = await repo.withGradeAndMoneyByMobile(mobile, deps.now());
  if (rows.length === 0) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
  // The accounts are described concurrently, but Promise.all keeps the order of the rows, so the
  // output follows the query's order.
  const shown = await Promise.all(rows.map((row) => describeAccount(repo, row)));
  return shown.join('\n\n');
}

/**
 * UTC to the second: the slice drops the milliseconds and the Z, so 1700000000000 prints as
 * 2023-11-14 22:13:20.
 */
const time = (ms: number | null) => (ms ? new Date(ms).toISOString().replace('T', ' ').slice(0, 19) : '-');

async function listDevices(deps: Parameters<CommandGroup['run']>[1], mobile: string) {
  const rows = await devicesOfMobile(deps, mobile);
  // No result means there is no such account; an empty list means the account exists but has no
  // device bound, which is an ordinary answer.
  if (!rows) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
  if (rows.length === 0) return '没有绑定的设备';
  const head = ['设备标识', '平台', '绑定时间', '最近使用'].join('\t');
  return [head, ...rows.map((r) => listRow([r.deviceId, r.platform || '-', time(r.boundAt), time(r.lastUsedAt)]))].join('\n');
}

async function clearDevices(deps: Parameters<CommandGroup['run']>[1], mobile: string) {
  const removed = await clearDevicesOfMobile(deps, mobile);
  // An empty array is truthy, so an account with no devices still reports 0 removed rather than a
  // failure.
  if (!removed) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
  return `已解绑 ${removed.length} 台设备，该账号的登录状态已全部失效`;
}

/** Disables or enables the open account of a mobile number, as the console does by id. */
async function setStanding(deps: Parameters<CommandGroup['run']>[1], mobile: string, to: 'disable' | 'enable') {
  const user = await createAccountsRepository(deps).byAccount('mobile', mobile);
  if (!user) throw new CommandError(`没有手机号为 ${mobile} 的用户`);
  if (to === 'disable') {
    // The domain call takes the id found above, and the success text is returned only once it has
    // resolved.
    await refusalsAsFailures(() => disableUser(deps, user.id));
    return `已停用 ${mobile}：其登录已全部结束，再登录将被拒绝`;
  }
  await refusalsAsFailures(() => enableUser(deps, user.id));
  return `已启用 ${mobile}，可以重新登录`;
}

const USAGE = '用法：user list [--limit <n>] | user show <手机号> | user devices [clear] <手机号> | user disable|enable <手机号>';

export const userCommand: CommandGroup = {
  name: 'user',
  usage: [
    'user list [--limit <n>]     最近注册的用户',
    'user show <手机号>         一个用户的资料与余额（也列出用过该号码的已注销账号）',
    'user devices <手机号>      绑定的设备与最近使用时间',
    'user devices clear <手机号> 解绑全部设备并使其登录失效',
    'user disable <手机号>      停用账号：结束其全部登录并拒绝再登录',
    'user enable <手机号>       启用停用的账号',
  ],
  async run(args, deps) {
    const [sub, mobile, ...extra] = args.positionals;
    if (sub === 'list' && mobile === undefined) {
      // Without the flag the limit is 50. Text such as abc becomes NaN and 2.5 is no integer, so
      // both are refused, as are 0 and 1001.
      const raw = args.flags.get('limit') ?? '50';
      const limit = Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit 应为 1 到 1000 的整数');
      return listUsers(deps, limit);
    }
    if (sub === 'show' && mobile && extra.length === 0) return showUser(deps, mobile);
    // The word clear is excluded here, so "user devices clear" without a number falls through to
    // the usage error instead of being looked up as a mobile number.
    if (sub === 'devices' && mobile && mobile !== 'clear' && extra.length === 0) return listDevices(deps, mobile);
    if (sub === 'devices' && mobile === 'clear' && extra.length === 1) return clearDevices(deps, extra[0]);
    if ((sub === 'disable' || sub === 'enable') && mobile && extra.length === 0) return setStanding(deps, mobile, sub);
    throw new UsageError(USAGE);
  },
};
