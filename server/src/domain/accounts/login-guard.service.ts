import type { Db } from '../../db/client';
import { captchaErrors, type CaptchaScene, type CaptchaService } from '../captcha';
import { createAccountsRepository } from './accounts.repository';
import { FAILURES_BEFORE_CAPTCHA, FAILURES_FROM_ADDRESS_BEFORE_CAPTCHA, LOGIN_FAILURE_WINDOW_MS, failureDelayMs } from './accounts.rules';

export interface GuardContext {
  deviceKey: string;
  deviceId: string;
  ip: string;
}

/**
 * Counts failed proofs (password, SMS code) per account and asks for the image captcha of the
 * scene once an account has had too many within the window.
 */
export function createLoginGuard(opts: { db: Db; captcha: CaptchaService; now: () => number; pause?: (ms: number) => Promise<void> }) {
  const repo = createAccountsRepository({ db: opts.db });
  const pause = opts.pause ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  return {
    recentFailures: (account: string, windowMs = LOGIN_FAILURE_WINDOW_MS) => repo.failuresSince('account', account, opts.now() - windowMs),

    /**
     * Refuses unless the captcha answer is right, once the account, or the address trying many
     * accounts a few times each, is over its threshold.
     */
    async checkCaptcha(account: string, scene: CaptchaScene, captcha: string | undefined, ctx: GuardContext) {
      const since = opts.now() - LOGIN_FAILURE_WINDOW_MS;
      const forAccount = await repo.failuresSince('account', account, since);
      const fromAddress = ctx.ip ? await repo.failuresSince('ip', ctx.ip, since) : 0;
      if (forAccount < FAILURES_BEFORE_CAPTCHA && fromAddress < FAILURES_FROM_ADDRESS_BEFORE_CAPTCHA) return;
      if (!captcha) throw captchaErrors.required();
      if (!(await opts.captcha.verify({ deviceKey: ctx.deviceKey, scene, answer: captcha }))) throw captchaErrors.wrong();
    },

    /** Records a failed proof and holds the answer back longer the more the account has failed. */
    async fail(account: string, ctx: GuardContext) {
      const now = opts.now();
      await repo.addFailure({ account, deviceId: ctx.deviceId, ip: ctx.ip, now });
      const delay = failureDelayMs(await repo.failuresSince('account', account, now - LOGIN_FAILURE_WINDOW_MS));
      if (delay > 0) await pause(delay);
    },

    async clear(account: string) {
      await repo.clearFailures(account);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;
