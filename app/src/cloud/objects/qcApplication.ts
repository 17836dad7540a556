/*
 * Fetches notices and poster backgrounds from the `qc-application` cloud object. Both go through
 * `readList`, so an answer without a list gives an empty array; showing errors is left to the
 * caller.
 */
import { cloud } from '@/cloud';
import { readList } from './read';
import type { InviteBackground, Notice } from './types';

const application = () => cloud.importObject('qc-application', { customUI: true });

export async function getNotice(args: { pageNum: number; pageSize: number }): Promise<Notice[]> {
  return readList<Notice>((await application().getNotice(args)).data);
}

/** The invitation poster backgrounds. */
export async function getInvite(): Promise<InviteBackground[]> {
  return readList<InviteBackground>((await application().getInvite()).data);
}
