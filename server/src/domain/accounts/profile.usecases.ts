import { and, eq, gt, gte, sum } from 'drizzle-orm';
import { nicknameToStore } from './accounts.rules';
import { moneyLog } from '../../db/schema';
import type { Deps } from '../../objects/define';
import { isOwnFileId } from '../files';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository, type UserRow } from './accounts.repository';
import { startOfLocalDay } from './accounts.rules';

/** The account fields a user may see of their own row (never the password hash). */
export function ownUserView(user: UserRow) {
  return {
    _id: user.id,
    status: user.status,
    mobile: user.mobile,
    username: user.username,
    email: user.email,
    nickname: user.nickname,
    avatar: user.avatar,
    my_invite_code: user.my_invite_code,
    inviter_uid: user.inviter_uid,
    grade_id: user.grade_id,
    vip_opendate: user.vip_opendate,
    vip_time: user.vip_time,
    push_num: user.push_num,
    wx: user.wx,
    compellation: user.compellation,
    zfb_account: user.zfb_account,
    register_date: user.register_date,
  };
}

async function ownUser(deps: Deps, uid: string): Promise<UserRow> {
  const user = await createAccountsRepository({ db: deps.db }).byId(uid);
  if (!user) throw accountErrors.userNotFound();
  return user;
}

/** Income credited since local midnight, in cents. */
export async function dayIncome(deps: Deps, uid: string): Promise<number> {
  const [row] = await deps.db
    .select({ total: sum(moneyLog.amount) })
    .from(moneyLog)
    .where(
      and(
        eq(moneyLog.user_id, uid),
        eq(moneyLog.account, 'income'),
        gt(moneyLog.amount, 0),
        gte(moneyLog.created_at, startOfLocalDay(deps.now())),
      ),
    );
  return Number(row?.total ?? 0);
}

export async function userInfo(deps: Deps, uid: string) {
  const user = await ownUser(deps, uid);
  return { data: ownUserView(user), dayIncome: await dayIncome(deps, uid) };
}

/** Fills in what a new account lacks; never overwrites what is already there. */
export async function initUser(deps: Deps, uid: string, input: { nickname?: string; register_device?: string }) {
  await deps.db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(uid);
    const user = await repo.byId(uid);
    if (!user) throw accountErrors.userNotFound();
    await repo.ensureMoneyRow(uid);
    const device = input.register_device?.trim() ?? '';
    const changes: Partial<UserRow> = {};
    if (!user.register_device && device) changes.register_device = device;
    if (!user.nickname && input.nickname) {
      const nickname = nicknameToStore(input.nickname, user.mobile);
      if (nickname) changes.nickname = nickname;
    }
    if (Object.keys(changes).length) await repo.update(uid, changes);
    if (device && (await repo.deviceCount(uid)) === 0) await repo.addDevice(uid, device, deps.now());
  });
}

async function checkOwnFile(deps: Deps, uid: string, fileId: string) {
  if (!isOwnFileId(fileId) || (await deps.files.ownerOf(fileId)) !== uid) throw accountErrors.fileInvalid();
}

export async function updateProfile(deps: Deps, uid: string, input: { nickname?: string; avatar?: string }) {
  if (input.nickname === undefined && input.avatar === undefined) throw accountErrors.nothingToUpdate();
  const user = await ownUser(deps, uid);
  const changes: Partial<UserRow> = {};
  if (input.nickname !== undefined) {
    const nickname = nicknameToStore(input.nickname, user.mobile);
    if (!nickname) throw accountErrors.nicknameInvalid();
    changes.nickname = nickname;
  }
  if (input.avatar !== undefined) {
    await checkOwnFile(deps, uid, input.avatar);
    changes.avatar = input.avatar;
  }
  await createAccountsRepository({ db: deps.db }).update(uid, changes);
}

/** Payout bindings: Alipay (name and account together) and/or the WeChat receiving QR picture. */
export async function bindPayoutAccount(
  deps: Deps,
  uid: string,
  input: { compellation?: string; zfb_account?: string; wx?: string },
) {
  const changes: Partial<UserRow> = {};
  const name = input.compellation?.trim();
  const account = input.zfb_account?.trim();
  if (input.compellation !== undefined || input.zfb_account !== undefined) {
    if (!name || !account) throw accountErrors.alipayIncomplete();
    changes.compellation = name;
    changes.zfb_account = account;
  }
  if (input.wx !== undefined) {
    await checkOwnFile(deps, uid, input.wx);
    changes.wx = input.wx;
  }
  if (Object.keys(changes).length === 0) throw accountErrors.nothingToUpdate();
  await ownUser(deps, uid);
  await createAccountsRepository({ db: deps.db }).update(uid, changes);
}
