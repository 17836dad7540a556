// Small helpers for the identity tests: users made through the real createUser, a settable clock.
import { eq, sql } from 'drizzle-orm';
import { configRecords } from '../src/db/schema';
import { createUser, type NewUser } from '../src/domain/accounts';
import { configChanged } from '../src/domain/config';
import type { Deps } from '../src/deps';

export function testClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export async function makeUser(deps: Deps, input: Partial<NewUser> = {}) {
  return createUser(deps.db, { password: 'velmora123', now: deps.now(), ...input });
}

/** Sets one field of the 'system' configuration record, keeping the others. */
export async function setSystemConfig(deps: Deps, field: string, value: unknown) {
  const [row] = await deps.db.select().from(configRecords).where(eq(configRecords.key, 'system'));
  const next = { ...((row?.value as Record<string, unknown>) ?? {}), [field]: value };
  await deps.db
    .insert(configRecords)
    .values({ key: 'system', value: next })
    .onConflictDoUpdate({ target: configRecords.key, set: { value: next } });
  await configChanged(deps);
}

export async function clearTable(deps: Deps, table: 'sms_codes' | 'login_failures' | 'captchas') {
  await deps.db.execute(sql.raw(`delete from ${table}`));
}
