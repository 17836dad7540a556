import { cloud } from '@/cloud';
import type { MobileCheckReply, Reply } from './types';

const loginObj = () => cloud.importObject('qc-login', { customUI: true });

/** The devices bound to an account, as the device rule reads them; null when the service has none. */
export async function getDevice(mobile: string): Promise<unknown> {
  return (await loginObj().getDevice({ mobile }))?.data ?? null;
}

export async function addDevice(args: { user_id: string; device_id: string[] }): Promise<void> {
  await loginObj().addDevice(args);
}

/** Names the device that now holds the account, so an earlier one is signed out. */
export async function loginOffline(args: { mobile: string; push_id: string }): Promise<void> {
  await loginObj().loginOffline(args);
}

export async function getMobile(args: { mobile: string; cid: string }): Promise<MobileCheckReply> {
  return (await loginObj().getMobile(args)) as MobileCheckReply;
}

export async function sendSmsCode(args: { mobile: string; scene?: string; captcha?: string }): Promise<Reply> {
  return (await loginObj().sendSmsCode(args)) as Reply;
}

export async function setSmsCode(code: string): Promise<void> {
  await loginObj().setSmsCode({ code });
}
