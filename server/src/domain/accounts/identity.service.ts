import type { Deps } from '../../deps';
import { createCaptchaService, type CaptchaService } from '../captcha';
import { createSmsCodeService, type SmsCodeService } from '../sms';
import { createLoginGuard, type LoginGuard } from './login-guard.service';
import { createHashGate, type HashGate } from './hash-gate.service';
import { accountErrors } from './accounts.errors';
import { MAX_DEVICE_ID_LENGTH } from './accounts.rules';

export interface IdentityServices {
  captcha: CaptchaService;
  smsCodes: SmsCodeService;
  guard: LoginGuard;
  /** Every password hash of the service goes through it. */
  hashes: HashGate;
}

const cache = new WeakMap<Deps, IdentityServices>();

/** The identity helpers of one running service, made once from its deps. */
export function identityServices(deps: Deps): IdentityServices {
  let services = cache.get(deps);
  if (!services) {
    const now = () => deps.now();
    const captcha = createCaptchaService({ db: deps.db, secret: deps.settings.tokenSecret, now });
    services = {
      captcha,
      smsCodes: createSmsCodeService({
        db: deps.db,
        sms: deps.sms,
        secret: deps.settings.tokenSecret,
        now,
        captcha,
        budget: { perMinute: deps.settings.smsBudgetMinute, perDay: deps.settings.smsBudgetDay },
        warn: (msg, fields) => deps.log.warn(fields ?? {}, msg),
      }),
      guard: createLoginGuard({ db: deps.db, captcha, now }),
      hashes: createHashGate(),
    };
    cache.set(deps, services);
  }
  return services;
}

/** Who is calling, as far as the limits care: the device id, or the address when there is none. */
export interface ClientInfo {
  deviceId: string;
  ip: string;
  deviceKey: string;
}

export function clientInfo(ctx: { deviceId: string; ip: string }): ClientInfo {
  const deviceId = (ctx.deviceId ?? '').trim();
  if (deviceId.length > MAX_DEVICE_ID_LENGTH) throw accountErrors.deviceInvalid();
  return { deviceId, ip: ctx.ip ?? '', deviceKey: deviceId || `ip:${ctx.ip ?? ''}` };
}

/** Sign-ins and code requests are counted per device, so one without an id is refused. */
export function requireDevice(client: ClientInfo): ClientInfo {
  if (!client.deviceId) throw accountErrors.deviceMissing();
  return client;
}
