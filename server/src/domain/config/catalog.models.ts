/*
 * Describes the operator's input as zod schemas, built from a few shared field types so that
 * limits agree between lists. Schemas for changes make their fields optional, while those for new
 * records require them, and callers loosen or tighten them where needed. Parsing only checks and
 * trims: converting yuan to cents and cleaning HTML come afterwards.
 */
import { z } from 'zod';
import { ITEM_KINDS } from '@velmora/rules';
import { PRICE_DAY_FIELDS, PRICE_FIELDS } from './config.rules';
import { yuanAmount } from './system.rules';

// What an operator may write into the lists the app reads. Strict: a field no page reads is refused,
// not stored. Money is yuan here, as the operator types it.

const title = (max: number) => z.string().trim().min(1).max(max);
/**
 * A path under /files/ or an http(s) address, without whitespace; an empty string is refused.
 */
const picture = z.string().regex(/^(\/files\/|https?:\/\/)\S*$/, '应为图片地址');
const route = z.string().max(200);
const html = z.string().max(100_000);
const sort = z.number().int().min(0).max(100_000);
const percent = z.number().int().min(0).max(100);
const count = z.number().int().min(0).max(100_000);

/**
 * An empty object passes, since every field is optional; adding a grade makes vip_name required
 * again.
 */
export const gradeChange = z
  .object({
    vip_name: title(32),
    discount: percent,
    publishNum: count,
    creation_num: count,
    creation_price: yuanAmount,
    one_promotion: percent,
    two_promotion: percent,
    vip_time: z.number().int().min(0).max(36_500),
    vip_price: yuanAmount,
    vip_sky_price: yuanAmount,
    privilege: z.array(z.object({ privilege_img: z.string().max(500), title: z.string().max(50), desc: z.string().max(200) }).strict()).max(50),
    on_sale: z.boolean(),
    sort,
  })
  .partial()
  .strict();

/**
 * Object.fromEntries forgets which keys it was given, so the cast restores the field names for the
 * inferred type.
 */
export const pricingChange = z
  .object({
    ...Object.fromEntries(PRICE_FIELDS.map((f) => [f, yuanAmount])),
    ...Object.fromEntries(PRICE_DAY_FIELDS.map((f) => [f, z.number().int().min(1).max(3650)])),
  } as Record<(typeof PRICE_FIELDS)[number] | (typeof PRICE_DAY_FIELDS)[number], z.ZodNumber>)
  .partial()
  .strict();

/**
 * The price must be above zero, unlike one checked by yuanAmount alone.
 */
export const packageFields = z
  .object({ name: title(32), num: z.number().int().min(1).max(100_000), price: yuanAmount.positive(), recommendStatus: z.boolean(), sort })
  .strict();

export const categoryFields = z.object({ publish_type: z.enum(ITEM_KINDS), name: title(20), sort }).strict();

/**
 * The entry's publish_type is not listed, so sending it is refused.
 */
export const publishEntryChange = z
  .object({ name: title(20), icon: picture, open_url: route, manage_name: z.string().max(20), manage_url: route, sort })
  .partial()
  .strict();

export const noticeFields = z.object({ title: z.string().trim().max(100), content: html }).strict();

export const classify = z.string().trim().min(1).max(50);
/**
 * Only sort may be left out here; assistChange below lets any field be absent.
 */
export const assistFields = z
  .object({ classify, name: z.string().trim().max(50), htmlContent: html, sort })
  .partial({ sort: true })
  .strict();
export const assistChange = assistFields.partial();
export const agreementFields = z.object({ htmlContent: html }).strict();
