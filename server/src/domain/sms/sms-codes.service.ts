import { randomInt } from 'node:crypto';
import { and, count, desc, eq, gt, isNull, max, ne, sql } from 'drizzle-orm';
import { maskMobile } from '@velmora/rules';
import type { Db, DbOrTx } from '../../db/client';
import { smsCodes } from '../../db/schema';
import { isDatabaseFault } from '../../errors';
import { captchaErrors, hashCode, sameHash, type CaptchaService } from '../captcha';
import { SmsGatewayError, type SmsSender } from './sms-sender.service';
import { smsErrors } from './sms.errors';
import {
  SMS_CAPTCHA_AFTER,
  SMS_CODE_TTL_MS,
  SMS_LIMITS,
  SMS_MAX_WRONG_TRIES,
  sixDigits,
  smsCaptchaReason,
  smsRefusal,
  type GateCounts,
  type SmsBudget,
  type SmsRefusal,
  type SmsScene,
} from './sms.rules';
import { DAY_MS, MINUTE_MS } from '../../time';

type CodeId = (typeof smsCodes.$inferSelect)['id'];

export interface SmsCodeService {
  /** Issues a fresh code for (mobile, scene) and sends it; once sent, earlier codes of that pair stop working. */
  send(input: { mobile: string; scene: SmsScene; deviceId: string; ip: string; captcha?: string }): Promise<void>;
  /** True once for the right, live code; a wrong try counts against the code. */
  consume(input: { mobile: string; scene: SmsScene; code: string }): Promise<boolean>;
}

export function createSmsCodeService(opts: {
  db: Db;
  sms: SmsSender;
  secret: string;
  now: () => number;
  captcha: CaptchaService;
  budget: SmsBudget;
  warn?: (msg: string, fields?: Record<string, unknown>) => void;
}): SmsCodeService {
  const { db } = opts;

  async function gateCounts(deviceId: string, ip: string, now: number): Promise<GateCounts> {
    const hourAgo = now - SMS_CAPTCHA_AFTER.windowMs;
    const n = (cond: ReturnType<typeof sql>) => sql<number>`count(*) filter (where ${cond})`.mapWith(Number);
    const [row] = await db
      .select({
        deviceInHour: n(sql`${smsCodes.device_id} = ${deviceId} and ${smsCodes.created_at} > ${hourAgo}`),
        addressInHour: n(sql`${smsCodes.ip} = ${ip} and ${ip} <> '' and ${smsCodes.created_at} > ${hourAgo}`),
        serviceInMinute: n(sql`${smsCodes.created_at} > ${now - MINUTE_MS}`),
        serviceInDay: count(),
      })
      .from(smsCodes)
      .where(gt(smsCodes.created_at, now - DAY_MS));
    return {
      deviceInHour: row?.deviceInHour ?? 0,
      addressInHour: row?.addressInHour ?? 0,
      serviceInMinute: row?.serviceInMinute ?? 0,
      serviceInDay: Number(row?.serviceInDay ?? 0),
    };
  }

  function refuse(refusal: SmsRefusal) {
    if (refusal === 'too-frequent') throw smsErrors.tooFrequent();
    if (refusal === 'daily-limit') throw smsErrors.dailyLimit();
  }

  /** Asks for the captcha of the scene once the device, the address or the whole service has sent enough. */
  async function checkCaptcha(input: { scene: SmsScene; deviceId: string; ip: string; captcha?: string }) {
    const reason = smsCaptchaReason(await gateCounts(input.deviceId, input.ip, opts.now()), opts.budget);
    if (!reason) return;
    if (reason === 'budget') opts.warn?.('SMS budget reached; code requests need the image captcha');
    if (!input.captcha) throw captchaErrors.required();
    if (!(await opts.captcha.verify({ deviceKey: input.deviceId, scene: input.scene, answer: input.captcha }))) {
      throw captchaErrors.wrong();
    }
  }

  const hashOf = (mobile: string, scene: string, code: string) => hashCode(opts.secret, `sms:${scene}:${mobile}`, code);

  async function history(tx: DbOrTx, mobile: string, deviceId: string, ip: string, since: number) {
    const inWindow = (cond: ReturnType<typeof eq>) =>
      tx
        .select({ n: count() })
        .from(smsCodes)
        .where(and(cond, gt(smsCodes.created_at, since)))
        .then((r) => Number(r[0]?.n ?? 0));
    const [last] = await tx
      .select({ at: max(smsCodes.created_at) })
      .from(smsCodes)
      .where(eq(smsCodes.mobile, mobile));
    return {
      lastSentAt: last?.at == null ? null : Number(last.at),
      numberInWindow: await inWindow(eq(smsCodes.mobile, mobile)),
      deviceInWindow: deviceId ? await inWindow(eq(smsCodes.device_id, deviceId)) : 0,
      addressInWindow: ip ? await inWindow(eq(smsCodes.ip, ip)) : 0,
    };
  }

  /**
   * Records the code, not yet live, so that it counts against the limits at once; the lock that
   * keeps two quick requests from both passing the one-a-minute rule ends with this transaction,
   * before the gateway is called.
   */
  async function record(input: { mobile: string; scene: SmsScene; deviceId: string; ip: string; code: string }) {
    return db.transaction(async (tx) => {
      await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${'sms:' + input.mobile}))`);
      const now = opts.now();
      refuse(smsRefusal(await history(tx, input.mobile, input.deviceId, input.ip, now - SMS_LIMITS.windowMs), now));
      const [row] = await tx
        .insert(smsCodes)
        .values({
          mobile: input.mobile,
          scene: input.scene,
          code_hash: hashOf(input.mobile, input.scene, input.code),
          device_id: input.deviceId,
          ip: input.ip,
          // Expired from the start: it becomes live only once the gateway has taken it.
          expires_at: now,
          created_at: now,
        })
        .returning({ id: smsCodes.id });
      return row.id;
    });
  }

  /** The sent code goes live and replaces the earlier codes of its number and scene. */
  async function goLive(id: CodeId, mobile: string, scene: SmsScene) {
    await db.transaction(async (tx) => {
      const now = opts.now();
      await tx
        .update(smsCodes)
        .set({ used_at: now })
        .where(and(eq(smsCodes.mobile, mobile), eq(smsCodes.scene, scene), isNull(smsCodes.used_at), ne(smsCodes.id, id)));
      await tx
        .update(smsCodes)
        .set({ expires_at: now + SMS_CODE_TTL_MS })
        .where(eq(smsCodes.id, id));
    });
  }

  return {
    async send({ mobile, scene, deviceId, ip, captcha }) {
      // Outside the transaction: a request the limits refuse anyway is refused before it costs a captcha.
      refuse(smsRefusal(await history(db, mobile, deviceId, ip, opts.now() - SMS_LIMITS.windowMs), opts.now()));
      await checkCaptcha({ scene, deviceId, ip, captcha });
      const code = sixDigits(randomInt(1_000_000));
      const id = await record({ mobile, scene, deviceId, ip, code });
      try {
        await opts.sms.send({ mobile, code, scene });
      } catch (err) {
        // The database failing is its own fault, answered as such.
        if (isDatabaseFault(err)) throw err;
        // The code never goes live, and its earlier one keeps working. The attempt still counts
        // against the limits: each one reached (or tried to reach) the gateway.
        const refusal = err instanceof SmsGatewayError ? err : new SmsGatewayError(opts.sms.kind, 'send-failed', String(err));
        opts.warn?.('SMS gateway did not send a code', {
          gateway: refusal.gateway,
          code: refusal.code,
          gatewayMessage: refusal.message,
          requestId: refusal.requestId,
          mobile: maskMobile(mobile),
          scene,
        });
        throw smsErrors.sendFailed();
      }
      await goLive(id, mobile, scene);
    },

    async consume({ mobile, scene, code }) {
      const now = opts.now();
      const [row] = await db
        .select()
        .from(smsCodes)
        .where(and(eq(smsCodes.mobile, mobile), eq(smsCodes.scene, scene), isNull(smsCodes.used_at), gt(smsCodes.expires_at, now)))
        .orderBy(desc(smsCodes.created_at))
        .limit(1);
      if (!row || row.tries >= SMS_MAX_WRONG_TRIES) return false;
      if (!sameHash(row.code_hash, hashOf(mobile, scene, code))) {
        // Counted in SQL so concurrent wrong tries cannot overwrite each other's count.
        await db
          .update(smsCodes)
          .set({
            tries: sql`${smsCodes.tries} + 1`,
            used_at: sql`case when ${smsCodes.tries} + 1 >= ${SMS_MAX_WRONG_TRIES} then ${now}::bigint else ${smsCodes.used_at} end`,
          })
          .where(eq(smsCodes.id, row.id));
        return false;
      }
      // Conditional on still unused: of two concurrent right answers only one wins.
      const won = await db
        .update(smsCodes)
        .set({ used_at: now })
        .where(and(eq(smsCodes.id, row.id), isNull(smsCodes.used_at)))
        .returning({ id: smsCodes.id });
      return won.length === 1;
    },
  };
}
