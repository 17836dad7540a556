import type { Db } from '../../db/client';
import type { Deps } from '../../deps';
import { permissionDenied } from '../../errors';
import { createConfigRepository } from '../config';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository } from './accounts.repository';
import { roomForDevice } from './accounts.rules';

/** `boundNum` of the 'system' configuration record; 0 (off) when absent or unreadable. */
export async function boundNumOf(db: Db): Promise<number> {
  const record = await createConfigRepository({ db }).getRecord('system');
  const value = (record as { boundNum?: unknown } | null | undefined)?.boundNum;
  const n = Number(value ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Lets a device sign in to an account under the device limit and records it.
 * An unknown device is refused once the account holds `boundNum` devices; an empty id is never
 * stored, and gets in only while the account still has room.
 */
export async function admitDevice(db: Db, uid: string, deviceId: string, now: number): Promise<void> {
  const limit = await boundNumOf(db);
  await db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(uid);
    const bound = await repo.devicesOf(uid);
    if (deviceId && bound.includes(deviceId)) return;
    if (limit > 0 && bound.length >= limit) throw accountErrors.deviceLimit();
    if (deviceId && roomForDevice(limit, bound.length)) await repo.addDevice(uid, deviceId, now);
  });
}

/** Adds devices to an account's list without ever going past the limit. */
export async function addDevices(db: Db, uid: string, deviceIds: string[], now: number): Promise<string[]> {
  const limit = await boundNumOf(db);
  return db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(uid);
    const bound = await repo.devicesOf(uid);
    for (const id of new Set(deviceIds.map((d) => d.trim()).filter(Boolean))) {
      if (bound.includes(id)) continue;
      if (!roomForDevice(limit, bound.length)) {
        if (limit > 0) throw accountErrors.deviceLimit();
        break;
      }
      await repo.addDevice(uid, id, now);
      bound.push(id);
    }
    return bound;
  });
}

/**
 * What the sign-in page needs for its device check, for any mobile number: whether this device is
 * bound and how many are. Other devices are answered as placeholders so their ids never leave.
 */
export async function deviceListFor(deps: Deps, mobile: string, callerDevice: string) {
  const repo = createAccountsRepository({ db: deps.db });
  const user = await repo.byAccount('mobile', mobile);
  if (!user || user.status !== 0) return null;
  const bound = await repo.devicesOf(user.id);
  if (bound.length === 0) return null;
  return { device_id: bound.map((d, i) => (callerDevice && d === callerDevice ? d : `other-device-${i + 1}`)) };
}

/** Tells the account's other clients that it was signed in elsewhere. */
export async function signOffOthers(deps: Deps, uid: string, mobile: string, keep: string[]) {
  const user = await createAccountsRepository({ db: deps.db }).byId(uid);
  if (!user || user.mobile !== mobile) throw permissionDenied();
  const others = (await deps.push.cidsOf(uid)).filter((cid) => !keep.includes(cid));
  if (others.length === 0) return 0;
  return deps.push.publish({ cids: others }, { title: '下线通知', payload: { name: 'loginOffline' } });
}
