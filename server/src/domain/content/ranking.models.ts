import { z } from 'zod';
import { ID_PATTERN } from '../../db/ids';
import { PUBLISH_TYPES } from './content.rules';

// The promotion a buyer asks for, as `setRanking` takes it and as the order log of a page payment
// keeps it. Figures are JSON numbers or digit text; their bounds are checked by `promotionOf`.
const figure = z.union([z.number(), z.string().max(12)]).optional();

/** A content kind, "0" to "3". */
export const publishTypeArg = z.enum(PUBLISH_TYPES, { error: 'publish_type 取值不正确' });

export const promotionFields = {
  publish_type: publishTypeArg,
  is_refresh: z.boolean().optional(),
  is_sticky: z.boolean().optional(),
  sticky_time: figure,
  is_auto_refresh: z.boolean().optional(),
  auto_refresh_num: figure,
  auto_refresh_minute: figure,
  is_headline: z.boolean().optional(),
  headline_time: figure,
  is_banner: z.boolean().optional(),
  banner_time: figure,
};

export const itemIdArg = z.string({ error: '_id 缺失' }).regex(ID_PATTERN, '_id 格式不正确');

/** An order log of a promotion: the item under `type_id`. */
export const loggedPromotion = z.object({ type_id: itemIdArg, ...promotionFields });
