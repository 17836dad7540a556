import type { Db } from '../db/client';
import type { Deps } from '../objects/define';

// Placeholder until the operator defaults and demo accounts land.
export async function seedOperator(_db: Db, _deps: Deps): Promise<void> {}
export async function seedDemo(_db: Db, _deps: Deps): Promise<void> {}
