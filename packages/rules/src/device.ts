export interface DeviceRecord {
  device_id?: unknown;
}

/**
 * What the sign-in does about the per-account device limit:
 * - 'skip': the limit is off (`boundNum` 0), no device lookup is made;
 * - 'block': the account already holds `boundNum` other devices;
 * - 'add': this device is new and fits, bind it after the sign-in;
 * - 'none': nothing to do (no record, device already bound, or no limit configured).
 */
export type DeviceDecision = 'skip' | 'block' | 'add' | 'none';

/** Whether the device list has to be fetched at all. */
export function needsDeviceLookup(boundNum: unknown): boolean {
  return boundNum !== 0 && boundNum !== '0';
}

export function decideDevice(boundNum: unknown, record: DeviceRecord | null | undefined, deviceId: string): DeviceDecision {
  if (!needsDeviceLookup(boundNum)) return 'skip';
  const limit = Number(boundNum);
  // An absent or unreadable limit never blocks and never adds.
  if (boundNum == null || boundNum === '' || !Number.isFinite(limit) || limit <= 0) return 'none';
  if (!record) return 'none';
  const devices = Array.isArray(record.device_id) ? record.device_id.map(String) : [];
  if (devices.includes(deviceId)) return 'none';
  return devices.length >= limit ? 'block' : 'add';
}

/** The refusal of a sign-in the device limit blocks. */
export const DEVICE_LIMIT_TEXT = '该账号已绑定多个设备请切换原设备登录';
