import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DbOrTx } from '../../db/client';
import { createSmsOutboxRepository } from './sms-outbox.repository';
import { DAY_MS } from '../../time';

export interface SmsMessage {
  mobile: string;
  code: string;
  scene: string;
}

/** Where verification codes leave the service. A real gateway implements the same interface. */
export interface SmsSender {
  readonly kind: 'dev' | 'gateway';
  /** Sends one code; `db` is the transaction that records it, so that a code rolled back leaves no trace. */
  send(message: SmsMessage, db: DbOrTx): Promise<void>;
}

export const SMS_OUTBOX = 'sms-outbox.jsonl';
// The outbox is for reading a code just sent; a day of them is plenty.
const OUTBOX_KEEP_MS = DAY_MS;

/**
 * The development sender: each code goes to the outbox table (read by `sms last` from any process
 * on the database), to the server log, and to this process's DATA_DIR/sms-outbox.jsonl, one JSON
 * line { mobile, code, scene, at } per message.
 */
export function createDevSmsSender(opts: { dataDir: string; log?: (line: string) => void; now?: () => number }): SmsSender {
  const file = join(opts.dataDir, SMS_OUTBOX);
  const now = opts.now ?? Date.now;
  return {
    kind: 'dev',
    async send({ mobile, code, scene }, db) {
      const at = now();
      const outbox = createSmsOutboxRepository({ db });
      await outbox.prune(at - OUTBOX_KEEP_MS);
      await outbox.add({ mobile, code, scene }, at);
      await appendFile(file, JSON.stringify({ mobile, code, scene, at }) + '\n', 'utf8');
      opts.log?.(`sms to ${mobile} (${scene}): ${code}`);
    },
  };
}
