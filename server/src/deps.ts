import type { FastifyBaseLogger } from 'fastify';
import { openDatabase, type Db } from './db/client';
import { createTokenService, type SessionUser, type TokenService } from './domain/tokens';
import { createPushHub, type PushHub } from './domain/push';
import { createBlobStore, createFileStore, type FileStore } from './domain/files';
import { createDevSmsSender, createGatewaySender, type SmsSender } from './domain/sms';
import { deliverPackage, deliveryTable, membershipDeliverer, type Deliverers } from './domain/money';
import { deliverPublication, promotionDeliverer } from './domain/content';
import { createActiveDaysService, type ActiveDaysService } from './domain/activity';
import type { Settings } from './settings';
import { createLogger } from './logger';
import { StartupError } from './startup-error';

/** What every request shares; domain functions take it (or just its `db`). */
export interface Deps {
  db: Db;
  /** Where direct queries (`POST /cloud/db`) run: under their own, tighter statement time limit. */
  queryDb: Db;
  settings: Settings;
  tokens: TokenService;
  push: PushHub;
  files: FileStore;
  sms: SmsSender;
  /** What each kind of order paid on a payment page delivers. */
  deliverers: Deliverers;
  /** Marks the users seen on each day, for the dashboard's active users. */
  activeDays: ActiveDaysService;
  now(): number;
  log: FastifyBaseLogger;
}

/** One object call: who is calling, from where, and the shared deps. */
export interface CallContext {
  uid: string | null;
  sessionId: string | null;
  token: string | null;
  /** The signed-in user's account row, read with the session check at the start of the call. */
  user: SessionUser | null;
  deviceId: string;
  platform: string;
  ip: string;
  /** Scheme and host the caller reached us at, for absolute addresses (payment pages). */
  origin: string;
  deps: Deps;
  /** The signed-in user's id; refuses with 'vm-id-token-required' otherwise. */
  requireUser(): string;
}

export interface AppDeps {
  deps: Deps;
  /** Closes the push hub, writes the marks of active users still waiting, then closes the database. */
  close(): Promise<void>;
}

export { StartupError };

async function smsSender(settings: Settings, db: Db, log: FastifyBaseLogger, now: () => number): Promise<SmsSender> {
  const gateway = settings.smsGateway;
  if (gateway) return createGatewaySender(gateway);
  return createDevSmsSender({ db, dataDir: settings.dataDir, log: (line) => log.info(line), now });
}

/** Every kind of paid order with the code that carries it out; a kind left out stops the start. */
export const deliverers = (settings: Pick<Settings, 'jobMinuteMs' | 'timeZone'>): Deliverers =>
  deliveryTable({
    package: deliverPackage,
    vip: membershipDeliverer(settings.timeZone),
    ad: deliverPublication,
    goods: promotionDeliverer(settings.jobMinuteMs),
  });

export async function createDeps(settings: Settings, log: FastifyBaseLogger = createLogger(), opts: { now?: () => number } = {}): Promise<AppDeps> {
  const now = opts.now ?? Date.now;
  // Refusing to start beats silently dropping every code.
  if (!settings.smsGateway && !settings.smsDev) {
    throw new StartupError(
      'DATABASE_URL is set but no SMS gateway is configured: set SMS_PROVIDER (aliyun or tencent) and its settings, or SMS_DEV=1 to write codes to the outbox',
    );
  }
  const delivery = deliverers(settings);
  const database = await openDatabase(settings, (level, msg) => log[level](msg));
  try {
    const { db } = database;
    const push = await createPushHub({
      db,
      raw: database.raw,
      now,
      onListenerLost: (err) => log.warn({ err }, 'push listener connection lost; listening again'),
    });
    const deps: Deps = {
      db,
      queryDb: database.queryDb,
      settings,
      tokens: createTokenService({ db, secret: settings.tokenSecret, days: settings.tokenDays, now }),
      push,
      files: createFileStore({
        db,
        blobs: await createBlobStore(settings),
        now,
        onVariantError: (err) => log.warn({ err }, 'picture variants failed; the original is served'),
      }),
      sms: await smsSender(settings, db, log, now),
      deliverers: delivery,
      activeDays: createActiveDaysService({
        db,
        now,
        timeZone: settings.timeZone,
        onError: (err) => log.warn({ err }, 'marking users active failed; their next calls mark them again'),
      }),
      now,
      log,
    };
    let closed = false;
    return {
      deps,
      async close() {
        if (closed) return;
        closed = true;
        await push.close().catch((err) => log.error({ err }, 'closing the push hub failed'));
        // the marks of the last calls, before the database goes
        await deps.activeDays.flush();
        await database.close();
      },
    };
  } catch (err) {
    await database.close().catch(() => {});
    throw err;
  }
}
