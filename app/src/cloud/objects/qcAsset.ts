/*
 * Reads refresh packages and publish prices from the `qc-asset` cloud object. Data of the wrong
 * shape becomes an empty list or an empty price record, so callers must expect missing prices but
 * never null.
 */
import { cloud } from '@/cloud';
import { readList, readRecord } from './read';

const asset = () => cloud.importObject('qc-asset', { customUI: true });

export interface RefreshPackage {
  _id: string;
  packagePrice?: number;
  packageNum?: number;
  recommendStatus?: boolean;
}

/** Prices of one publish entry, yuan. */
export type Pricing = Partial<Record<string, number>>;

export async function getPackage(): Promise<RefreshPackage[]> {
  return readList<RefreshPackage>((await asset().getPackage()).data);
}

export async function getPricing(categoryId: string): Promise<Pricing> {
  return readRecord<Pricing>((await asset().getPricing({ category_id: categoryId })).data) ?? {};
}
