/*
 * Manages the accounts of the operators' console from the command line. The first word selects the
 * action, and the account name is checked before it reaches the domain call. Creating and
 * resetting both yield a new enrolment, which is turned into one text with password, key and QR
 * code; disabling and enabling only confirm. An empty answer from the domain becomes a
 * CommandError: the name is taken when adding, or unknown for the other three.
 */
import {
  NAME_PATTERN,
  NAME_RULE,
  ROLES,
  ROLE_NAMES,
  addOperator,
  disableOperator,
  enableOperator,
  isRole,
  listOperators,
  resetOperator,
  type Enrolment,
} from '../../domain/operators';
import { CommandError, UsageError, refuseUnknownFlags } from '../args';
import { refusalsAsFailures, timeText } from './money.shared';
import { listRow } from './terminal-text';
import type { CommandGroup } from './types';

const USAGE =
  '用法：operator add <账号名> --role reviewer|finance|admin | operator reset <账号名> | operator disable <账号名> | operator enable <账号名> | operator list';

/** The password and the second factor, shown this once: neither can be read back later. */
async function enrolmentText(title: string, e: Enrolment): Promise<string> {
  // Loaded on demand, because only add and reset draw a QR code; the other commands then do
  // without the library.
  const { default: QRCode } = await import('qrcode');
  // The code holds the same URI that is printed as the last line, so the account can still be set
  // up where the terminal garbles the drawing.
  const qr = await QRCode.toString(e.uri, { type: 'terminal', small: true });
  return [
    `${title}：${e.operator.name}（${ROLE_NAMES[e.operator.role]}）`,
    `密码（只显示这一次，请立即交给本人）：${e.password}`,
    '动态验证码：请本人用身份验证器（Google Authenticator、Microsoft Authenticator 等）扫描下面的二维码，',
    `或手动输入密钥 ${e.secret}`,
    qr.trimEnd(),
    e.uri,
  ].join('\n');
}

/**
 * A missing name shows the usage, a malformed one the naming rule, so the operator learns which of
 * the two was wrong.
 */
function nameOf(name: string | undefined): string {
  if (!name) throw new UsageError(USAGE);
  if (!NAME_PATTERN.test(name)) throw new UsageError(NAME_RULE);
  return name;
}

export const operatorCommand: CommandGroup = {
  name: 'operator',
  usage: [
    'operator add <账号名> --role <角色>  新建运营后台账号（角色 reviewer 审核、finance 财务、admin 管理员），显示一次密码和动态验证码二维码',
    'operator reset <账号名>           重设密码和动态验证码，并结束其所有登录',
    'operator disable <账号名>         停用账号，并结束其所有登录',
    'operator enable <账号名>          重新启用已停用的账号（密码和动态验证码不变）',
    'operator list                     运营后台账号（账号名、角色、状态、创建时间）',
  ],
  async run(args, deps) {
    const [sub, name, ...extra] = args.positionals;
    if (extra.length) throw new UsageError(USAGE);
    // The list takes no name; `operator list anna` passes this branch by and ends at the usage
    // error.
    if (sub === 'list' && name === undefined) {
      refuseUnknownFlags(args, []);
      const rows = await listOperators(deps);
      if (rows.length === 0) return '没有运营后台账号';
      return rows.map((o) => listRow([o.name, ROLE_NAMES[o.role], o.disabled ? '已停用' : '正常', timeText(o.created_at)])).join('\n');
    }
    if (sub === 'add') {
      refuseUnknownFlags(args, ['role']);
      const role = args.flags.get('role');
      // A missing --role is undefined and a bare one is `true`; isRole has to refuse both along
      // with unknown names.
      if (!isRole(role)) throw new UsageError(`--role 应为 ${ROLES.join('、')} 之一。${USAGE}`);
      // nameOf runs inside the wrapper, but its UsageError is no AppError and passes through
      // unchanged, so a bad name still exits with 2.
      const made = await refusalsAsFailures(() => addOperator(deps, { name: nameOf(name), role }));
      if (!made) throw new CommandError(`运营账号 ${name} 已存在`);
      return enrolmentText('已创建运营账号', made);
    }
    // Add has returned or thrown by now, and the remaining commands take no flags: `operator reset
    // anna --role admin` is refused instead of silently leaving the role as it was.
    refuseUnknownFlags(args, []);
    if (sub === 'reset') {
      const made = await refusalsAsFailures(() => resetOperator(deps, nameOf(name)));
      if (!made) throw new CommandError(`没有运营账号 ${name}`);
      // A reset does not enable a disabled account, so the title says that it is still disabled;
      // otherwise the new password would look ready for use.
      return enrolmentText(`已重设运营账号${made.operator.disabled ? '（仍为停用）' : ''}`, made);
    }
    if (sub === 'disable') {
      const op = await disableOperator(deps, nameOf(name));
      if (!op) throw new CommandError(`没有运营账号 ${name}`);
      return `已停用运营账号 ${op.name}，其登录已全部结束`;
    }
    if (sub === 'enable') {
      const op = await enableOperator(deps, nameOf(name));
      if (!op) throw new CommandError(`没有运营账号 ${name}`);
      return `已启用运营账号 ${op.name}`;
    }
    throw new UsageError(USAGE);
  },
};
