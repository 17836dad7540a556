import { and, eq, ne } from 'drizzle-orm';
import { BASIC_GRADE_NAME } from '@velmora/rules';
import { grades, users } from '../db/schema';
import { createAccountsRepository, createUser } from '../domain/accounts';
import { MONEY_LOG_TYPES, move, type Movement } from '../domain/money';
import type { Deps } from '../deps';
import { seedDemoContent } from './demo-content';

export const DEMO_PASSWORD = 'velmora123';

interface DemoAccount {
  mobile: string;
  nickname: string;
  inviteCode: string;
  invitedBy?: string;
  paidGrade?: boolean;
  /** cents */
  topup?: number;
  income?: number;
  refreshNum?: number;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '13800000001', nickname: '小维', inviteCode: 'VELM01', topup: 10000, income: 5000, refreshNum: 3 },
  { mobile: '13800000002', nickname: '小摩', inviteCode: 'VELM02', invitedBy: '13800000001', paidGrade: true, topup: 5000 },
  { mobile: '13800000003', nickname: '小拉', inviteCode: 'VELM03', invitedBy: '13800000002', topup: 20000 },
  // Outside every team and without an inviter, so naming an inviter in settings can be tried.
  { mobile: '13800000004', nickname: '小默', inviteCode: 'VELM04' },
];

const PAID_GRADE_DAYS = 365;

/** The paid grade lasting a year, or else any grade on sale other than the basic one. */
async function paidGrade(deps: Deps) {
  const rows = await deps.db
    .select({ id: grades.id, vip_time: grades.vip_time })
    .from(grades)
    .where(and(ne(grades.vip_name, BASIC_GRADE_NAME), eq(grades.on_sale, true)))
    .orderBy(grades.sort);
  return rows.find((g) => g.vip_time === PAID_GRADE_DAYS) ?? rows[0] ?? null;
}

async function uidOf(deps: Deps, mobile: string): Promise<string | null> {
  return (await createAccountsRepository(deps).byAccount('mobile', mobile))?.id ?? null;
}

/** Credits the demo balances through the ledger, so the log sums to the balances. */
async function creditDemoMoney(deps: Deps, uid: string, a: DemoAccount) {
  const at = deps.now();
  const movements: Omit<Movement, 'user_id' | 'at'>[] = [
    { account: 'topup', amount: a.topup ?? 0, type: MONEY_LOG_TYPES.recharge, title: '演示充值' },
    { account: 'income', amount: a.income ?? 0, type: MONEY_LOG_TYPES.commission, title: '演示收入' },
    { account: 'refresh', amount: a.refreshNum ?? 0, type: MONEY_LOG_TYPES.package, title: '演示刷新次数' },
  ];
  const credits = movements.filter((m) => m.amount !== 0);
  if (!credits.length) return;
  await deps.db.transaction(async (tx) => {
    for (const m of credits) await move(tx, { ...m, user_id: uid, at, timeZone: deps.settings.timeZone });
  });
}

/**
 * Creates the demo accounts that do not exist yet (by mobile); existing ones are left as they are.
 * Answers the mobiles created.
 */
export async function seedDemo(deps: Deps): Promise<string[]> {
  const created: string[] = [];
  const grade = await paidGrade(deps);
  for (const account of DEMO_ACCOUNTS) {
    if (await uidOf(deps, account.mobile)) continue;
    const inviterUid = account.invitedBy ? await uidOf(deps, account.invitedBy) : null;
    const now = deps.now();
    const withGrade = account.paidGrade && grade;
    const row = await createUser(deps.db, {
      mobile: account.mobile,
      password: DEMO_PASSWORD,
      nickname: account.nickname,
      myInviteCode: account.inviteCode,
      inviterUid,
      ...(withGrade ? { gradeId: grade.id } : {}),
      now,
    });
    if (withGrade) {
      await deps.db.update(users).set({ vip_opendate: now, vip_time: PAID_GRADE_DAYS }).where(eq(users.id, row.id));
    }
    await creditDemoMoney(deps, row.id, account);
    created.push(account.mobile);
  }
  await seedDemoContent(deps);
  return created;
}
