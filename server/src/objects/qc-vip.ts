import { z } from 'zod';
import { createConfigRepository, gradeOption, gradeToWire } from '../domain/config';
import { defineObject, method } from './define';

export default defineObject('qc-vip', {
  // With `options` every grade as { value, label } (team page); without, the grades on sale in yuan.
  getVip: method(z.object({ options: z.boolean().optional() }), async ({ options }, { deps }) => {
    const repo = createConfigRepository(deps);
    if (options) return { data: (await repo.listGrades(false)).map(gradeOption) };
    return { data: (await repo.listGrades(true)).map(gradeToWire) };
  }),
});
