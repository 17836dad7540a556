import { z } from 'zod';
import { createConfigRepository } from '../domain/config';
import { defineObject, method } from './define';
import { inviteMethods } from './qc-application.invite';

const getNoticeArgs = z.object({
  pageNum: z.coerce.number().int().min(1).max(10_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(50).default(10),
});

export default defineObject('qc-application', {
  ...inviteMethods,
  getNotice: method(getNoticeArgs, async ({ pageNum, pageSize }, { deps }) => {
    const data = await createConfigRepository(deps).listShownNotices((pageNum - 1) * pageSize, pageSize);
    return { data };
  }),
});
