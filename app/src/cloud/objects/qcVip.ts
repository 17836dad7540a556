import { cloud } from '@/cloud';
import { readList } from './read';
import type { GradeOption, Reply, VipGrade } from './types';

const vip = () => cloud.importObject('qc-vip', { customUI: true });

export async function getVip(): Promise<VipGrade[]> {
  return readList<VipGrade>((await vip().getVip()).data);
}

/** The grades as { value, label } choices. */
export async function getGradeOptions(): Promise<GradeOption[]> {
  return readList<GradeOption>((await vip().getVip({ options: true })).data);
}

/** Opens the grade paid for by the order. */
export async function openMember(args: { _id: string; user_id: string | undefined; out_trade_no: string }): Promise<Reply> {
  return (await vip().openMember({ ...args })) as Reply;
}
