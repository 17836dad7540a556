import type { SQL } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { configCacheOf } from '../config';
import { createFilesRepository, storePathOfFileId } from '../files';
import { accountErrors } from './accounts.errors';
import type { ProfileChanges } from './accounts.models';
import { createAccountsRepository, type UserRow } from './accounts.repository';
import { nicknameToStore } from './accounts.rules';
import { effectiveGradeId } from './grade.rules';

/** The account fields a user may see of their own row (never the password hash), with the grade that counts now. */
function ownUserView(user: UserRow, gradeId: string | null) {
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
    grade_id: gradeId,
    vip_opendate: user.vip_opendate,
    vip_time: user.vip_time,
    push_num: user.push_num,
    wx: user.wx,
    compellation: user.compellation,
    zfb_account: user.zfb_account,
    register_date: user.register_date,
  };
}

async function ownUser(db: DbOrTx, uid: string): Promise<UserRow> {
  const user = await createAccountsRepository({ db }).byId(uid);
  if (!user) throw accountErrors.userNotFound();
  return user;
}

/**
 * The caller's own account as the profile shows it (the day's income is the money domain's);
 * `known` is the row the session check read, when the call has one.
 */
export async function userInfo(deps: Deps, uid: string, known?: UserRow | null) {
  // The grades are operator records: their writes drop the cache, as they do the grade lists'.
  const basic = configCacheOf(deps).read('basic-grade-id', () => createAccountsRepository({ db: deps.db }).basicGradeId());
  const [user, basicGradeId] = await Promise.all([known?.id === uid ? known : ownUser(deps.db, uid), basic]);
  return { data: ownUserView(user, effectiveGradeId(user, basicGradeId, deps.now())) };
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

/** Refuses a picture that is not an upload of the caller's own. */
async function checkOwnFile(db: DbOrTx, uid: string, fileId: string) {
  const path = storePathOfFileId(fileId);
  if (!path || (await createFilesRepository({ db }).ownerOf(path)) !== uid) throw accountErrors.fileInvalid();
}

/**
 * Changes the caller's nickname and/or avatar: the one path of both the profile page and direct
 * queries. `where` narrows the row further (a direct query's condition). Answers how many rows
 * really changed (0 when the values were already these).
 */
export async function updateProfile(db: DbOrTx, uid: string, input: ProfileChanges, where?: SQL): Promise<number> {
  if (input.nickname === undefined && input.avatar === undefined) throw accountErrors.nothingToUpdate();
  const user = await ownUser(db, uid);
  const changes: Pick<ProfileChanges, 'nickname' | 'avatar'> = {};
  if (input.nickname !== undefined) {
    const nickname = nicknameToStore(input.nickname, user.mobile);
    if (!nickname) throw accountErrors.nicknameInvalid();
    changes.nickname = nickname;
  }
  if (input.avatar !== undefined) {
    await checkOwnFile(db, uid, input.avatar);
    changes.avatar = input.avatar;
  }
  return createAccountsRepository({ db }).updateChanged(uid, changes, where);
}

/** Payout bindings: Alipay (name and account together) and/or the WeChat receiving QR picture. */
export async function bindPayoutAccount(deps: Deps, uid: string, input: { compellation?: string; zfb_account?: string; wx?: string }) {
  const changes: Partial<UserRow> = {};
  const name = input.compellation?.trim();
  const account = input.zfb_account?.trim();
  if (input.compellation !== undefined || input.zfb_account !== undefined) {
    if (!name || !account) throw accountErrors.alipayIncomplete();
    changes.compellation = name;
    changes.zfb_account = account;
  }
  if (input.wx !== undefined) {
    await checkOwnFile(deps.db, uid, input.wx);
    changes.wx = input.wx;
  }
  if (Object.keys(changes).length === 0) throw accountErrors.nothingToUpdate();
  await ownUser(deps.db, uid);
  await createAccountsRepository({ db: deps.db }).update(uid, changes);
}
