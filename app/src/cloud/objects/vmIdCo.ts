/*
 * Wraps the account calls of the `vm-id-co` cloud object: sign-in, captcha, passwords, invitations
 * and closing the account. All but `closeAccount` leave loading marks and error messages to the
 * caller. Tokens are not handled here, as the transport stores them.
 */
import { cloud } from '@/cloud';
import { readList } from './read';
import type { CaptchaReply, Reply, SignInReply } from './types';

const id = () => cloud.importObject('vm-id-co', { customUI: true });

export async function getSupportedLoginType(): Promise<string[]> {
  // This list sits under `supportedLoginType`, not the usual `data`. Its entries are not checked
  // to be strings.
  return readList<string>((await id().getSupportedLoginType()).supportedLoginType);
}

export async function setPushCid(pushClientId: string): Promise<void> {
  await id().setPushCid({ pushClientId });
}

/**
 * Returns nothing, since the new token goes to storage. Overlapping calls share one request
 * through `singleFlight`, so asking twice is harmless.
 */
export async function refreshToken(): Promise<void> {
  await id().refreshToken();
}

export async function createCaptcha(scene: string): Promise<CaptchaReply> {
  return (await id().createCaptcha({ scene })) as CaptchaReply;
}

export async function login(args: Record<string, string>): Promise<SignInReply> {
  return (await id().login(args)) as SignInReply;
}

export async function loginBySms(args: { mobile: string; code: string; inviteCode: string; captcha: string }): Promise<SignInReply> {
  return (await id().loginBySms(args)) as SignInReply;
}

export async function loginByCarrier(args: Record<string, unknown>): Promise<SignInReply> {
  return (await id().loginByCarrier(args)) as SignInReply;
}

export async function setPwd(args: { code: string; password: string; captcha: string }): Promise<Reply> {
  return (await id().setPwd(args)) as Reply;
}

export async function resetPwdBySms(args: { mobile: string; code: string; password: string; captcha: string }): Promise<Reply> {
  return (await id().resetPwdBySms(args)) as Reply;
}

export async function updatePwd(args: { oldPassword: string; newPassword: string }): Promise<Reply> {
  return (await id().updatePwd(args)) as Reply;
}

export async function acceptInvite(inviteCode: string): Promise<Reply> {
  return (await id().acceptInvite({ inviteCode })) as Reply;
}

/**
 * Tells the service only; this function does not itself clear the stored token.
 */
export async function logout(): Promise<void> {
  await id().logout();
}

/** With the default display: the loading mark while it runs and the refusal as a toast. */
export async function closeAccount(): Promise<void> {
  // The default display rethrows after its toast, so the caller still has to handle the rejection.
  await cloud.importObject('vm-id-co', { customUI: false }).closeAccount();
}
