import { cloud } from '@/cloud';
import { assistEntries, type AssistEntry } from '@/utils/assist';
import { readRecord } from './read';
import type { SystemConfig } from './types';

const system = () => cloud.importObject('admin-system', { customUI: true });

/** The operator's configuration; none gives the empty one. */
export async function getConfiguration(): Promise<SystemConfig> {
  return readRecord<SystemConfig>((await system().getConfiguration()).data) ?? {};
}

/** Help entries; with `classify` only that kind. */
export async function getAssist(classify?: string): Promise<AssistEntry[]> {
  const answer = await (classify === undefined ? system().getAssist() : system().getAssist({ classify }));
  return assistEntries(answer?.data);
}

export async function getAgreement(classify: string): Promise<AssistEntry[]> {
  return assistEntries((await system().getAgreement({ classify }))?.data);
}

/** The Android download address; '' when the operator set none. */
export async function getAppUrl(): Promise<string> {
  const url = readRecord<{ url: unknown }>((await system().getAppUrl())?.data)?.url;
  return typeof url === 'string' ? url : '';
}
