/*
 * Runs the version check with injected fakes, so no page or platform is needed. The cases cover
 * its three outcomes: an update locks the check, while no update or a failure leaves it open for
 * another tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVersionCheck } from './versionCheck';

/**
 * Queues one answer per expected check, in order; with no arguments the test supplies its own
 * outcome.
 */
function setup(...answers: { code: number; message: string }[]) {
  const check = vi.fn();
  for (const a of answers) check.mockResolvedValueOnce(a);
  const deps = { check, showPopup: vi.fn(), toast: vi.fn() };
  return { deps, versionCheck: createVersionCheck(deps) };
}

describe('version check', () => {
  it('once an update is found, further taps do nothing', async () => {
    const { deps, versionCheck } = setup({ code: 1, message: '发现新版本' });
    await versionCheck.run();
    await versionCheck.run();
    expect(deps.check).toHaveBeenCalledTimes(1);
    expect(deps.showPopup).toHaveBeenCalledTimes(1);
    expect(versionCheck.allowed).toBe(false);
  });

  it('no update: the message is shown and a later tap checks again', async () => {
    // Both 0 and -1 fail the test for a code above 0, so each ends in a toast of its own message.
    const { deps, versionCheck } = setup({ code: 0, message: '当前已是最新版本' }, { code: -1, message: '检查失败' });
    await versionCheck.run();
    await versionCheck.run();
    expect(deps.check).toHaveBeenCalledTimes(2);
    expect(deps.toast.mock.calls).toEqual([['当前已是最新版本'], ['检查失败']]);
    expect(deps.showPopup).not.toHaveBeenCalled();
  });

  it('a failed check says so and stays allowed', async () => {
    const { deps, versionCheck } = setup();
    deps.check.mockRejectedValueOnce(new Error('offline'));
    await versionCheck.run();
    expect(deps.toast).toHaveBeenCalledWith('检查更新失败，请稍后重试');
    expect(versionCheck.allowed).toBe(true);
  });
});
