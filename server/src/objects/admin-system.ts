/*
 * Serves application-wide configuration to clients, read through the cached config of the call's
 * deps. None of the methods asks for a signed-in user. Stored values of an unexpected shape are
 * replaced by empty ones instead of failing the call.
 */
import { z } from 'zod';
import { cachedConfig, isPlainRecord } from '../domain/config';
import { withAvailableWays } from '../domain/money';
import { defineObject, method } from './define';

/**
 * Trimmed before the length check, so "  " becomes "" and is refused.
 */
const classify = z.string().trim().min(1).max(50);

export default defineObject('admin-system', {
  getConfiguration: method(z.object({}).loose(), async (_args, { deps }) => {
    const config = cachedConfig(deps);
    // the pay ways offered are those a provider here can take
    const data = await config.derived('system-offered', async () => {
      // Runs inside `derived` under its own key, apart from the raw 'system' record.
      const value = await config.record('system');
      return withAvailableWays(isPlainRecord(value) ? value : {}, deps.settings);
    });
    return { data };
  }),

  getAgreement: method(z.object({ classify }), async ({ classify }, { deps }) => {
    return { data: await cachedConfig(deps).agreements(classify) };
  }),

  getAssist: method(z.object({ classify: classify.optional() }), async ({ classify }, { deps }) => {
    return { data: await cachedConfig(deps).assists(classify) };
  }),

  getAppUrl: method(z.object({}).loose(), async (_args, { deps }) => {
    const value = await cachedConfig(deps).record('appUrl');
    // A missing record or a non-text url gives '', so the client gets a string either way.
    const url = isPlainRecord(value) && typeof value.url === 'string' ? value.url : '';
    return { data: { url } };
  }),
});
