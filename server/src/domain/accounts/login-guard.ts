import { and, count, eq, gt } from 'drizzle-orm';
import type { Db } from '../../db/client';
import { loginFailures } from '../../db/schema';
import { captchaErrors, type CaptchaScene, type CaptchaService } from '../captcha';
import { FAILURES_BEFORE_CAPTCHA, FAILURES_FROM_ADDRESS_BEFORE_CAPTCHA, LOGIN_FAILURE_WINDOW_MS } from './accounts.rules';

export interface GuardContext {
  deviceKey: string;
  deviceId: string;
  ip: string;
}

/**
 * Counts failed proofs (password, SMS code) per account and asks for the image captcha of the
 * scene once an account has had too many within the window.
 */
export function createLoginGuard(opts: { db: Db; captcha: CaptchaService; now: () => number }) {
  const { db } = opts;

  /** Failures since `since`, of one account or from one address. */
  async function failuresSince(by: 'account' | 'ip', value: string, since: number): Promise<number> {
    const [row] = await db
      .select({ n: count() })
      .from(loginFailures)
      .where(and(eq(loginFailures[by], value), gt(loginFailures.created_at, since)));
    return Number(row?.n ?? 0);
  }

  return {
    recentFailures: (account: string, windowMs = LOGIN_FAILURE_WINDOW_MS) => failuresSince('account', account, opts.now() - windowMs),

    /**
     * Refuses unless the captcha answer is right, once the account, or the address trying many
     * accounts a few times each, is over its threshold.
     */
    async checkCaptcha(account: string, scene: CaptchaScene, captcha: string | undefined, ctx: GuardContext) {
      const since = opts.now() - LOGIN_FAILURE_WINDOW_MS;
      const forAccount = await failuresSince('account', account, since);
      const fromAddress = ctx.ip ? await failuresSince('ip', ctx.ip, since) : 0;
      if (forAccount < FAILURES_BEFORE_CAPTCHA && fromAddress < FAILURES_FROM_ADDRESS_BEFORE_CAPTCHA) return;
      if (!captcha) throw captchaErrors.required();
      if (!(await opts.captcha.verify({ deviceKey: ctx.deviceKey, scene, answer: captcha }))) throw captchaErrors.wrong();
    },

    async fail(account: string, ctx: GuardContext) {
      await db.insert(loginFailures).values({ account, device_id: ctx.deviceId, ip: ctx.ip, created_at: opts.now() });
    },

    async clear(account: string) {
      await db.delete(loginFailures).where(eq(loginFailures.account, account));
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
