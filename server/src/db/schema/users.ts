import { sql } from 'drizzle-orm';
import { integer, pgTable, text, uniqueIndex, index } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

// Collection `vm-id-users`.
export const users = pgTable(
  'users',
  {
    id: idColumn(),
    username: text('username').unique(),
    mobile: text('mobile').unique(),
    email: text('email').unique(),
    /** null = no password set yet */
    password_hash: text('password_hash'),
    nickname: text('nickname').notNull().default(''),
    avatar: text('avatar').notNull().default(''),
    my_invite_code: text('my_invite_code').notNull().unique(),
    inviter_uid: text('inviter_uid'),
    grade_id: text('grade_id'),
    vip_opendate: ms('vip_opendate'),
    vip_time: integer('vip_time').notNull().default(0),
    push_num: integer('push_num').notNull().default(0),
    wx: text('wx').notNull().default(''),
    compellation: text('compellation').notNull().default(''),
    zfb_account: text('zfb_account').notNull().default(''),
    status: integer('status').notNull().default(0),
    register_date: ms('register_date'),
    register_device: text('register_device'),
    created_at: createdAt(),
  },
  (t) => [
    index('users_inviter_idx').on(t.inviter_uid),
    // the dashboard counts registrations by this time (older rows have no register_date)
    index('users_registered_idx').on(sql`coalesce(${t.register_date}, ${t.created_at})`),
  ],
);

export const sessions = pgTable(
  'sessions',
  {
    id: idColumn(),
    user_id: text('user_id').notNull(),
    device_id: text('device_id').notNull().default(''),
    /** The first session of its renewal chain; a revocation ends the whole chain. */
    family_id: text('family_id').notNull(),
    /** The session this one renewed. */
    predecessor_id: text('predecessor_id'),
    /** When this session was renewed; it then stays valid for a short grace only. */
    renewed_at: ms('renewed_at'),
    created_at: createdAt(),
    expires_at: ms('expires_at').notNull(),
    revoked_at: ms('revoked_at'),
  },
  (t) => [
    index('sessions_user_idx').on(t.user_id),
    index('sessions_family_idx').on(t.family_id),
    index('sessions_user_device_idx').on(t.user_id, t.device_id),
    // the dashboard's active users: sessions begun within a range
    index('sessions_created_idx').on(t.created_at),
  ],
);

export const devices = pgTable(
  'devices',
  {
    user_id: text('user_id').notNull(),
    device_id: text('device_id').notNull(),
    created_at: createdAt(),
    /** Last sign-in or renewal from the device; the least recently used one gives way at the limit. */
    last_used_at: ms('last_used_at'),
  },
  (t) => [uniqueIndex('devices_user_device_idx').on(t.user_id, t.device_id)],
);
