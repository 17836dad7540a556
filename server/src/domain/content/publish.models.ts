import { z } from 'zod';
import { ORDER_NO } from '../money';
import { itemIdArg, publishTypeArg } from './ranking.models';

// The item a client publishes, as `createAd` takes it and as the order log of a page payment keeps
// it. A plain object: states, counters and promotions the client sends are dropped. The bounds here
// only keep oversized input out; the form rules (publish.rules.ts) say what is refused and why.
const fileArg = z.string().max(300);
const pictureList = z.array(fileArg).max(50);

/** The fields of the three item kinds; the edit page sends them all back, whatever the kind. */
const itemShape = {
  category_id: z.string().max(64).optional(),
  title: z.string().max(2000).optional(),
  content: z.string().max(50_000).optional(),
  articles_img: pictureList.optional(),
  application_logo: fileArg.optional(),
  application_img: pictureList.optional(),
  application_url: z.string().max(4000).optional(),
  excerpt: z.string().max(200).optional(),
  avatar: fileArg.optional(),
  connection_img: fileArg.optional(),
};
const userId = z.string().min(1).max(64).optional();

export const publishForm = z.object({
  user_id: userId,
  publish_type: publishTypeArg,
  ...itemShape,
  bannerfile: fileArg.optional(),
  valid_time: z.union([z.number(), z.string().max(12)]).optional(),
  open_url: z.string().max(4000).optional(),
  out_trade_no: z.string().regex(ORDER_NO, '订单号格式不正确').optional(),
});
export type PublishForm = z.infer<typeof publishForm>;

/** The whole record the edit page sends back; only the editable fields of the stored kind are read. */
export const editForm = z.object({
  _id: itemIdArg,
  publish_type: publishTypeArg,
  user_id: userId,
  ...itemShape,
});
export type EditForm = z.infer<typeof editForm>;
