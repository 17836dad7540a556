/*
 * Answers price lists and packages to clients. Both reads go through the cached configuration, and
 * the conversion to the wire form happens inside the derived value.
 */
import { z } from 'zod';
import { cachedConfig, packageToWire, pricingToWire } from '../domain/config';
import { listPackages, pricingOf } from '../domain/money';
import { defineObject, method } from './define';

/**
 * The category id is part of the pricing key, so "a" and "b" go under `pricing:a` and `pricing:b`;
 * the packages depend on no argument and need one fixed key.
 */
export default defineObject('qc-asset', {
  // The price list of a publish entry, in yuan; {} when it has none.
  getPricing: method(z.object({ category_id: z.string().min(1).max(64) }), async (args, { deps }) => ({
    data: await cachedConfig(deps).derived(`pricing:${args.category_id}`, async () => pricingToWire(await pricingOf(deps, args.category_id))),
  })),

  getPackage: method(z.object({}), async (_args, { deps }) => ({
    data: await cachedConfig(deps).derived('packages', async () => (await listPackages(deps)).map(packageToWire)),
  })),
});
