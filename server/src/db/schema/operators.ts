import { bigserial, check, index, jsonb, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { idColumn, ms } from './columns';

/** The people who run the marketplace from the console: made and managed from the command line. */
export const operators = pgTable(
  'operators',
  {
    id: idColumn(),
    name: text('name').notNull(),
    /** 'reviewer' | 'finance' | 'admin' */
    role: text('role').notNull(),
    password_hash: text('password_hash').notNull(),
    /** The TOTP secret, encrypted with the console key (never stored in the clear). */
    totp_secret: text('totp_secret').notNull(),
    /** The last time step a code was accepted for: a code is good once. */
    totp_last_step: ms('totp_last_step'),
    disabled_at: ms('disabled_at'),
    created_at: ms('created_at').notNull(),
    updated_at: ms('updated_at').notNull(),
  },
  (t) => [uniqueIndex('operators_name_idx').on(t.name), check('operators_role_check', sql`${t.role} IN ('reviewer', 'finance', 'admin')`)],
);

/** A signed-in console: the id is the hash of the cookie's token. */
export const operatorSessions = pgTable(
  'operator_sessions',
  {
    id: text('id').primaryKey(),
    operator_id: text('operator_id')
      .notNull()
      .references(() => operators.id, { onDelete: 'cascade' }),
    csrf_token: text('csrf_token').notNull(),
    ip: text('ip').notNull().default(''),
    created_at: ms('created_at').notNull(),
    last_seen_at: ms('last_seen_at').notNull(),
  },
  (t) => [index('operator_sessions_operator_idx').on(t.operator_id)],
);

export const operatorLoginFailures = pgTable(
  'operator_login_failures',
  {
    id: idColumn(),
    name: text('name').notNull(),
    ip: text('ip').notNull().default(''),
    created_at: ms('created_at').notNull(),
  },
  (t) => [index('operator_login_failures_name_idx').on(t.name, t.created_at), index('operator_login_failures_ip_idx').on(t.ip, t.created_at)],
);

/** Every change made by an operator; the database refuses UPDATE, DELETE and TRUNCATE on it. */
export const auditLog = pgTable(
  'audit_log',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    /** The operator's name; null for the command line, run by whoever holds the machine. */
    operator: text('operator'),
    /** 'console' | 'command-line' */
    via: text('via').notNull(),
    action: text('action').notNull(),
    target: text('target').notNull().default(''),
    before: jsonb('before'),
    after: jsonb('after'),
    ip: text('ip').notNull().default(''),
    created_at: ms('created_at').notNull(),
  },
  (t) => [index('audit_log_created_idx').on(t.created_at, t.id)],
);
