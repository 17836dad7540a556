import type { Db } from '../../db/client';
import { createAccountsRepository, type UserRow } from './accounts.repository';
import { randomInviteCode } from './accounts.rules';
import { hashPassword } from './passwords.rules';

export interface NewUser {
  mobile?: string;
  username?: string;
  email?: string;
  password?: string | null;
  nickname?: string;
  inviterUid?: string | null;
  myInviteCode?: string;
  gradeId?: string | null;
  registerDevice?: string;
  now: number;
}

interface PgError {
  code?: string;
  constraint?: string;
  cause?: PgError;
}
/** A clash on the invite code only (drizzle wraps the driver's error in `cause`). */
function isInviteCodeClash(err: unknown): boolean {
  for (let e = err as PgError | undefined; e; e = e.cause) {
    if (e.code === '23505') return (e.constraint ?? '').includes('invite');
  }
  return false;
}

/**
 * Creates the account row and its money row in one transaction. `password` is a plain password
 * (hashed here) or null for none. A clash on a generated invite code is retried with a new one.
 */
export async function createUser(db: Db, input: NewUser): Promise<UserRow> {
  const hash = input.password ? await hashPassword(input.password) : null;
  for (let attempt = 0; ; attempt++) {
    const code = input.myInviteCode ?? randomInviteCode();
    try {
      return await db.transaction(async (tx) => {
        const repo = createAccountsRepository({ db: tx });
        const row = await repo.insert({
          mobile: input.mobile ?? null,
          username: input.username ?? null,
          email: input.email ?? null,
          password_hash: hash,
          nickname: input.nickname ?? '',
          inviter_uid: input.inviterUid ?? null,
          my_invite_code: code,
          grade_id: input.gradeId ?? (await repo.basicGradeId()),
          register_date: input.now,
          register_device: input.registerDevice || null,
          created_at: input.now,
        });
        await repo.ensureMoneyRow(row.id);
        return row;
      });
    } catch (err) {
      if (input.myInviteCode || attempt >= 5 || !isInviteCodeClash(err)) throw err;
    }
  }
}
