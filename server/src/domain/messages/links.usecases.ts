import type { DbOrTx } from '../../db/client';
import type { MessageLink } from '../../db/schema';
import { createConfigRepository } from '../config';

// Where the management pages live when the operator's entries name none.
const FALLBACK_MANAGE = { banner: '/pages/user/swiperAdmin/swiperAdmin', item: '/pages/push/publishAdmin/publishAdmin' };

/**
 * The management page of the owner's items of one kind, opened as the personal center opens it: the
 * operator's publish entry for the kind names the page and the `item` record it reads.
 */
export async function itemManageLink(db: DbOrTx, publishType: string): Promise<MessageLink> {
  const entries = await createConfigRepository({ db }).listPublishEntries();
  const entry = entries.find((e) => e.publish_type === publishType && e.manage_url);
  const path = entry
    ? entry.manage_url.startsWith('/')
      ? entry.manage_url
      : `/${entry.manage_url}`
    : publishType === '3'
      ? FALLBACK_MANAGE.banner
      : FALLBACK_MANAGE.item;
  const item = { publish_type: publishType, category_id: entry?._id ?? '', name: entry?.manage_name ?? '' };
  return { path, query: { item: JSON.stringify(item) } };
}
