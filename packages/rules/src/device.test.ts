/*
 * Checks the device-limit decision for an account signing in from device 'me', and when its device
 * list must be fetched. The limit may arrive as a number, as text or not at all.
 */
import { describe, expect, it } from 'vitest';
import { decideDevice, needsDeviceLookup } from './index';

describe('device check', () => {
  it.each([
    [2, { device_id: ['a', 'b'] }, 'block', 'two other devices reach the limit'],
    [2, { device_id: ['a'] }, 'add', 'one other device: this one is new'],
    [2, { device_id: ['me', 'a'] }, 'none', 'this device is already bound'],
    [2, null, 'none', 'no device record'],
    [2, { device_id: 'not a list' }, 'add', 'an unreadable list counts as empty'],
    [undefined, { device_id: ['a', 'b', 'c'] }, 'none', 'no limit configured never blocks nor adds'],
    [0, { device_id: ['a', 'b'] }, 'skip', 'limit off'],
    ['2', { device_id: ['a', 'b'] }, 'block', 'a limit given as text'],
  ])('boundNum %s, %j → %s (%s)', (boundNum, record, decision, _why) => {
    expect(decideDevice(boundNum, record as never, 'me')).toBe(decision);
  });

  // An unset limit still asks for the lookup, although decideDevice then answers 'none'; 0 alone
  // among these skips it.
  it('looks the devices up unless the limit is 0', () => {
    expect(needsDeviceLookup(0)).toBe(false);
    expect(needsDeviceLookup(undefined)).toBe(true);
    expect(needsDeviceLookup(2)).toBe(true);
  });
});
