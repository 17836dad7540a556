import { bigint, text } from 'drizzle-orm/pg-core';
import { newId } from '../ids';

// Shared column shapes: ids are 24 hex text, times are ms since the epoch.
export const idColumn = () =>
  text('id')
    .primaryKey()
    .$defaultFn(() => newId());
export const ms = (name: string) => bigint(name, { mode: 'number' });
export const createdAt = () =>
  ms('created_at')
    .notNull()
    .$defaultFn(() => Date.now());
