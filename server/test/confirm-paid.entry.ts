// A process of its own that builds Deps and confirms one payment (`confirm-paid.entry.ts <order no>`),
// importing nothing of what orders buy: all it can deliver comes from what createDeps builds.
import { createDeps } from '../src/deps';
import { confirmPaid } from '../src/domain/money';
import { createLogger } from '../src/logger';
import { loadSettings } from '../src/settings';

const app = await createDeps(loadSettings(process.env), createLogger({ level: 'warn' }));
try {
  const paid = await confirmPaid(app.deps, process.argv[2]);
  process.stdout.write(JSON.stringify({ paid: paid !== null, refunded: paid?.refunded ?? false }));
} finally {
  await app.close();
}
