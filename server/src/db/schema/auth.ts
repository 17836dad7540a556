/*
 * Defines the tables for SMS codes, captchas, failed logins and the development outbox. The first
 * three take their id and creation time from shared column helpers, whose defaults run in drizzle,
 * so a raw SQL insert must supply both itself.
 */
import { bigserial, index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

/**
 * `expires_at` has no default, so each insert must set it, while `used_at` stays null until
 * something writes it. The index leads with mobile and scene, so one pair's rows can be read in
 * order of creation.
 */
export const smsCodes = pgTable(
  'sms_codes',
  {
    id: idColumn(),
    mobile: text('mobile').notNull(),
    scene: text('scene').notNull(),
    code_hash: text('code_hash').notNull(),
    device_id: text('device_id').notNull().default(''),
    ip: text('ip').notNull().default(''),
    tries: integer('tries').notNull().default(0),
    expires_at: ms('expires_at').notNull(),
    used_at: ms('used_at'),
    created_at: createdAt(),
  },
  (t) => [index('sms_codes_mobile_idx').on(t.mobile, t.scene, t.created_at)],
);

/**
 * Unlike in `sms_codes`, `device_id` is required here and leads the index.
 */
export const captchas = pgTable(
  'captchas',
  {
    id: idColumn(),
    device_id: text('device_id').notNull(),
    scene: text('scene').notNull(),
    code_hash: text('code_hash').notNull(),
    expires_at: ms('expires_at').notNull(),
    used_at: ms('used_at'),
    created_at: createdAt(),
  },
  (t) => [index('captchas_device_idx').on(t.device_id, t.scene)],
);

/**
 * The index allows one account's rows to be counted from a given time onward.
 */
export const loginFailures = pgTable(
  'login_failures',
  {
    id: idColumn(),
    account: text('account').notNull(),
    device_id: text('device_id').notNull().default(''),
    ip: text('ip').notNull().default(''),
    created_at: createdAt(),
  },
  (t) => [index('login_failures_account_idx').on(t.account, t.created_at)],
);

/** The development sender's outbox: each code it sent, readable from any process (`sms last`). */
export const smsOutbox = pgTable(
  'sms_outbox',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    mobile: text('mobile').notNull(),
    scene: text('scene').notNull(),
    code: text('code').notNull(),
    sent_at: ms('sent_at').notNull(),
  },
  (t) => [index('sms_outbox_mobile_idx').on(t.mobile, t.id), index('sms_outbox_sent_at_idx').on(t.sent_at)],
);
