/*
 * Assembles the qc-article object from method groups kept in sibling modules and adds two lookups
 * of cached configuration.
 */
import { z } from 'zod';
import { ITEM_KINDS } from '@velmora/rules';
import { cachedConfig } from '../domain/config';
import { defineObject, method } from './define';
import { contentMethods } from './qc-article.content';
import { publishMethods } from './qc-article.publish';
import { rankingMethods } from './qc-article.ranking';
import { resultsMethods } from './qc-article.results';
import { reportMethods } from './qc-article.report';

/**
 * The groups share one namespace: a method name used twice is taken from the later spread, without
 * an error, so names must differ across groups.
 */
export default defineObject('qc-article', {
  ...contentMethods,
  ...rankingMethods,
  ...publishMethods,
  ...resultsMethods,
  ...reportMethods,
  getPublish: method(z.object({}).loose(), async (_args, { deps }) => {
    return { data: await cachedConfig(deps).publishEntries() };
  }),

  getCategories: method(z.object({ publish_type: z.enum(ITEM_KINDS) }), async ({ publish_type }, { deps }) => {
    return { data: await cachedConfig(deps).categories(publish_type) };
  }),
});
