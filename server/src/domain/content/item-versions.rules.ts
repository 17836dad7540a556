/** What a reader is shown of an item: the fields a kept version holds and a reviewer compares. */
export const VERSION_FIELDS = [
  'title',
  'content',
  'category_id',
  'category_name',
  'excerpt',
  'articles_img',
  'application_logo',
  'application_img',
  'application_url',
  'avatar',
  'connection_img',
  'bannerfile',
  'open_url',
  'valid_time',
  'hongBao',
  'hongBao_num',
] as const;

export type ItemVersion = Partial<Record<(typeof VERSION_FIELDS)[number], unknown>>;

export const versionOf = (item: Record<string, unknown>): ItemVersion => Object.fromEntries(VERSION_FIELDS.map((f) => [f, item[f]]));
