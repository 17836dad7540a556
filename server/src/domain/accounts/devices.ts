import type { Db } from '../../db/client';
import { createConfigRepository } from '../config';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository } from './accounts.repository';

export const MAX_DEVICE_ID_LENGTH = 128;
/** With the limit off the list still must not grow without end. */
const MAX_KEPT_DEVICES = 50;
const roomFor = (limit: number, bound: number) => bound < (limit > 0 ? limit : MAX_KEPT_DEVICES);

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
    if (deviceId && roomFor(limit, bound.length)) await repo.addDevice(uid, deviceId, now);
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
      if (!roomFor(limit, bound.length)) {
        if (limit > 0) throw accountErrors.deviceLimit();
        break;
      }
      await repo.addDevice(uid, id, now);
      bound.push(id);
    }
    return bound;
  });
}
