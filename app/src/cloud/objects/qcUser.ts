import { cloud } from '@/cloud';
import { readPage, readRecord } from './read';
import type { InvitedTree, InvitedUser, Page, Reply } from './types';

const user = () => cloud.importObject('qc-user', { customUI: true });

/** Today's income of the user; the rest of the record comes from direct queries. */
export async function getUserInfo(userId: string): Promise<{ dayIncome?: unknown }> {
  return { dayIncome: (await user().getUserInfo({ user_id: userId })).dayIncome };
}

export async function initUser(args: { user_id: unknown; nickname: string; register_device: string }): Promise<void> {
  await user().initUser(args);
}

export async function updateUserInfo(args: { user_id?: string; avatar?: string; nickname?: string }): Promise<Reply> {
  return (await user().updateUserInfo(args)) as Reply;
}

export async function getInvitedUser(args: { pageNum: number; pageSize: number; level: number; user_id?: string }): Promise<Page<InvitedUser>> {
  return readPage<InvitedUser>(await user().getInvitedUser(args));
}

export async function getInvitedTree(userId: string | undefined): Promise<InvitedTree> {
  return readRecord<InvitedTree>((await user().getInvitedTree({ user_id: userId })).data) ?? {};
}

/** Binds the account that receives withdrawals: Alipay by name and account, or WeChat by its QR picture. */
export async function bindingAccount(args: { user_id: string | undefined } & ({ compellation: string; zfb_account: string } | { wx: string })): Promise<Reply> {
  return (await user().bindingAccount({ ...args })) as Reply;
}
