/*
 * Serves the shown notices one page at a time, next to the invite methods spread in, all read
 * through the cached configuration.
 */
import { z } from 'zod';
import { cachedConfig } from '../domain/config';
import { pageArgs, pageWindow } from '../paging';
import { defineObject, method } from './define';
import { inviteMethods } from './qc-application.invite';

const getNoticeArgs = z.object(pageArgs);

export default defineObject('qc-application', {
  ...inviteMethods,
  getNotice: method(getNoticeArgs, async (args, { deps }) => {
    const data = await cachedConfig(deps).shownNotices(pageWindow(args));
    return { data };
  }),
});
