import type { DbOrTx } from './client';

// Unnamed: the text is built once, and PostgreSQL still plans each call with its own values.
export const UNNAMED = undefined as unknown as string;

/**
 * Named: each connection parses the statement once and may keep a generic plan, for the short
 * lookups by key of every signed-in call whose best plan does not depend on the values.
 */
export const named = (name: string) => `velmora_${name}`;

/**
 * A statement built once per database handle (drizzle's query building costs more than a short
 * statement itself): `build` gets the handle and returns the prepared statement.
 */
export function preparedPerDb<T>(build: (db: DbOrTx) => T): (db: DbOrTx) => T {
  const built = new WeakMap<DbOrTx, T>();
  return (db) => {
    let statement = built.get(db);
    if (statement === undefined) built.set(db, (statement = build(db)));
    return statement;
  };
}
