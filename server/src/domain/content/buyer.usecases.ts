import type { DbOrTx } from '../../db/client';
import { createAccountsRepository, effectiveGradeId } from '../accounts';
import { createOrdersRepository } from '../money';

/** The user and the grade that counts for them now (a membership past its term counts as the basic grade). */
export async function gradeNow(db: DbOrTx, uid: string, now: number) {
  const accounts = createAccountsRepository({ db });
  const user = await accounts.byId(uid);
  const basicId = await accounts.basicGradeId();
  const gradeId = user ? effectiveGradeId(user, basicId, now) : basicId;
  const grade = gradeId ? await createOrdersRepository({ db }).gradeById(gradeId) : null;
  return { user, grade };
}
