import { and, eq, getTableColumns, sql, type SQL } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type { Tx } from '../db/client';
import { contentItems, grades, money, searchHot, searchLog, users } from '../db/schema';
import { gradeMoneyToWire } from '../domain/config';
import { effectiveGradeSql } from '../domain/accounts';
import type { FieldMap, GramMap } from './condition.sql';
import { updateOwnUser } from './users.update';
import { addSearchLog } from './search-log.add';

// The collections a client may query directly and what each lets it do. Fields outside a
// collection's readable list are never answered and cannot be named in a condition or an order.

export interface UpdateInput {
  uid: string;
  data: Record<string, unknown>;
  where: SQL | undefined;
}
export interface AddInput {
  uid: string | null;
  deviceId: string;
  data: Record<string, unknown>;
  now: number;
}

export interface CollectionRule {
  table: PgTable;
  /** Readable fields by wire name; `_id` is always among them. */
  fields: FieldMap;
  /** Text fields searchable through a column of their pieces (short words). */
  grams?: GramMap;
  /** Rows the caller may see at all; `requireUid` throws when no user is signed in. */
  scope?(requireUid: () => string): SQL | undefined;
  read: boolean;
  /** The rows are the caller's own: an update naming another row's `_id` is refused outright. */
  ownRows?: boolean;
  update?(tx: Tx, input: UpdateInput): Promise<number>;
  add?(tx: Tx, input: AddInput): Promise<string>;
  /** Fields answered under a second name as well (the client reads both). */
  twins?: [string, string][];
  /** Fields answered as computed from the row at the time of the read rather than as stored. */
  computed?(now: number): Record<string, SQL>;
  /** A read row as answered, for collections whose stored units differ from the wire's. */
  toWire?(row: Record<string, unknown>): Record<string, unknown>;
}

/** Picks readable columns by wire name; `_id` maps to `idKey`. */
function readable<T extends PgTable>(table: T, names: string[], idKey = 'id', extra: Record<string, string> = {}): FieldMap {
  const columns = getTableColumns(table) as Record<string, PgColumn>;
  const map: FieldMap = { _id: columns[idKey] };
  for (const name of names) {
    const column = columns[extra[name] ?? name];
    if (!column) throw new Error(`unknown column ${name}`);
    map[name] = column;
  }
  return map;
}

const USER_FIELDS = [
  'username',
  'nickname',
  'avatar',
  'mobile',
  'my_invite_code',
  'inviter_uid',
  'grade_id',
  'vip_opendate',
  'vip_time',
  'push_num',
  'wx',
  'compellation',
  'zfb_account',
  'status',
  'register_date',
];
const MONEY_FIELDS = ['user_id', 'income_balance', 'topup_balance', 'all_income', 'all_topup', 'income_state', 'topup_state', 'refresh_num'];
const GRADE_FIELDS = [
  'vip_name',
  'vip_type',
  'discount',
  'publishNum',
  'creation_num',
  'auth_audit',
  'creation_price',
  'one_promotion',
  'two_promotion',
  'group_promotion',
  'auth_money',
  'auth_open',
  'open_type',
  'auth_freeze',
  'service_charge',
  'vip_time',
  'vip_price',
  'vip_sky_price',
  'privilege',
];
const CONTENT_FIELDS = [
  'publish_type',
  'user_id',
  'title',
  'content',
  'category_id',
  'category_name',
  'view_count',
  'publish_date',
  'refreshed_time',
  'release_status',
  'is_sticky',
  'is_headline',
  'hongBao',
  'articles_img',
  'articlesImg',
  'application_logo',
  'application_img',
  'application_url',
  'excerpt',
  'avatar',
  'connection_img',
];
const HOT_FIELDS = ['content', 'create_date', 'count'];

const contentFields = readable(contentItems, CONTENT_FIELDS, 'id', { articlesImg: 'articles_img' });
// Kept by the database (a trigger), never answered: not among the readable fields.
const contentGrams: GramMap = { title: sql`${contentItems.title_grams}` };

/** Released items of one kind only: items under review, refused, taken down or hidden by reports are never listed. */
function publishedContent(publishType: string): CollectionRule {
  return {
    table: contentItems,
    fields: contentFields,
    grams: contentGrams,
    read: true,
    scope: () => and(eq(contentItems.publish_type, publishType), eq(contentItems.release_status, 1), eq(contentItems.hidden, false)),
    twins: [['articles_img', 'articlesImg']],
  };
}

export const COLLECTIONS: Record<string, CollectionRule> = {
  'vm-id-users': {
    table: users,
    fields: readable(users, USER_FIELDS),
    read: true,
    ownRows: true,
    scope: (requireUid) => eq(users.id, requireUid()),
    // The grade that counts: a term that is over reads as the basic grade without waiting for a job.
    computed: (now) => ({ grade_id: effectiveGradeSql(now) }),
    update: (tx, input) => updateOwnUser(tx, input),
  },
  // Balances stay in cents on the wire: the client divides them itself.
  'qc-money': {
    table: money,
    fields: readable(money, MONEY_FIELDS, 'user_id'),
    read: true,
    ownRows: true,
    scope: (requireUid) => eq(money.user_id, requireUid()),
  },
  // Prices answered in yuan, as qc-vip.getVip answers them.
  'qc-vip': { table: grades, fields: readable(grades, GRADE_FIELDS), read: true, toWire: gradeMoneyToWire },
  'qc-news-articles': publishedContent('0'),
  'qc-news-application': publishedContent('1'),
  'qc-news-connection': publishedContent('2'),
  'vm-search-hot': { table: searchHot, fields: readable(searchHot, HOT_FIELDS), read: true },
  'vm-search-log': {
    table: searchLog,
    fields: readable(searchLog, []),
    read: false,
    add: (tx, input) => addSearchLog(tx, input),
  },
};

export function collectionRule(name: string): CollectionRule | null {
  return Object.hasOwn(COLLECTIONS, name) ? COLLECTIONS[name] : null;
}
