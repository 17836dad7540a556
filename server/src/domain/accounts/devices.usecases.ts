import { SIGNED_OUT_PUSH } from '@velmora/rules';
import type { Db } from '../../db/client';
import type { Deps } from '../../deps';
import { permissionDenied } from '../../errors';
import { createConfigRepository } from '../config';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository } from './accounts.repository';
import { roomForDevice } from './accounts.rules';

/** `boundNum` of the 'system' configuration record; 0 (off) when absent or unreadable. */
async function boundNumOf(db: Db): Promise<number> {
  const record = await createConfigRepository({ db }).getRecord('system');
  const value = (record as { boundNum?: unknown } | null | undefined)?.boundNum;
  const n = Number(value ?? 0);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Lets a device sign in to an account under the device limit and records it (and its use).
 * An unknown device is refused once the account holds `boundNum` devices, unless `displace` is
 * set: a sign-in that proved the number then takes the slot of the least recently used device,
 * whose sessions end with it. Answers the displaced devices. An empty id is never stored,
 * and gets in only while the account still has room.
 */
export async function admitDevice(
  deps: Pick<Deps, 'db' | 'tokens'>,
  uid: string,
  deviceId: string,
  now: number,
  opts: { displace?: boolean } = {},
): Promise<string[]> {
  const limit = await boundNumOf(deps.db);
  return deps.db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(uid);
    const bound = await repo.devicesOf(uid);
    if (deviceId && bound.includes(deviceId)) {
      await repo.touchDevice(uid, deviceId, now);
      return [];
    }
    const displaced: string[] = [];
    if (limit > 0 && bound.length >= limit && (!opts.displace || !deviceId)) throw accountErrors.deviceLimit();
    // More than one gives way only when the operator lowered the limit below what is bound.
    while (limit > 0 && bound.length >= limit) {
      const oldest = await repo.leastRecentlyUsedDevice(uid);
      if (!oldest) throw accountErrors.deviceLimit();
      await repo.removeDevice(uid, oldest);
      bound.splice(bound.indexOf(oldest), 1);
      displaced.push(oldest);
    }
    await deps.tokens.revokeDevices(uid, displaced, tx);
    if (deviceId && roomForDevice(limit, bound.length)) await repo.addDevice(uid, deviceId, now);
    return displaced;
  });
}

/** Tells signed-out devices so, and stops their pushes for the account. */
async function tellSignedOut(deps: Deps, uid: string, cids: string[]): Promise<number> {
  if (cids.length === 0) return 0;
  const sent = await deps.push.publish({ cids }, { title: SIGNED_OUT_PUSH.title, payload: { name: SIGNED_OUT_PUSH.name } });
  await deps.push.unbindCids(uid, cids);
  return sent;
}

/** The devices a sign-in displaced learn it from the sign-in-elsewhere push. */
export async function tellDisplaced(deps: Deps, uid: string, deviceIds: string[]): Promise<void> {
  try {
    await tellSignedOut(deps, uid, deviceIds);
  } catch (err) {
    // The slot is freed and the sessions ended already; only the message is lost.
    deps.log.warn({ err }, 'the displaced device was not told');
  }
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

/**
 * Tells the account's other clients that it was signed in elsewhere, and ends their sessions so
 * that a displaced token neither works nor renews.
 */
export async function signOffOthers(deps: Deps, uid: string, mobile: string, keep: { devices: string[]; session: string | null }) {
  const user = await createAccountsRepository({ db: deps.db }).byId(uid);
  if (!user || user.mobile !== mobile) throw permissionDenied();
  await deps.tokens.revokeOthers(uid, keep);
  const others = (await deps.push.cidsOf(uid)).filter((cid) => !keep.devices.includes(cid));
  return tellSignedOut(deps, uid, others);
}

/** The account's bound devices, for the operator. */
export async function devicesOfMobile(deps: Deps, mobile: string) {
  const repo = createAccountsRepository({ db: deps.db });
  const user = await repo.byAccount('mobile', mobile);
  if (!user) return null;
  return repo.devicesWithUse(user.id);
}

/** Frees every device slot of an account and ends the sessions; answers the unbound devices, or null for an unknown number. */
export async function clearDevicesOfMobile(deps: Deps, mobile: string): Promise<string[] | null> {
  const user = await createAccountsRepository({ db: deps.db }).byAccount('mobile', mobile);
  if (!user) return null;
  const removed = await deps.db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(user.id);
    const ids = await repo.removeDevices(user.id);
    await deps.tokens.revokeAll(user.id, tx);
    return ids;
  });
  // Every session of the account has ended, so none of its push clients is signed in any more.
  await deps.push.unbindCids(user.id, await deps.push.cidsOf(user.id));
  return removed;
}
