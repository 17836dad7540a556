import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface SmsMessage {
  mobile: string;
  code: string;
  scene: string;
}

/** Where verification codes leave the service. A real gateway implements the same interface. */
export interface SmsSender {
  readonly kind: 'dev' | 'gateway';
  send(message: SmsMessage): Promise<void>;
}

export const SMS_OUTBOX = 'sms-outbox.jsonl';

/**
 * The development sender: each code goes to the server log and to DATA_DIR/sms-outbox.jsonl,
 * one JSON line { mobile, code, scene, at } per message, so tests and operators can read it.
 */
export function createDevSmsSender(opts: { dataDir: string; log?: (line: string) => void; now?: () => number }): SmsSender {
  const file = join(opts.dataDir, SMS_OUTBOX);
  const now = opts.now ?? Date.now;
  return {
    kind: 'dev',
    async send({ mobile, code, scene }) {
      const at = now();
      await appendFile(file, JSON.stringify({ mobile, code, scene, at }) + '\n', 'utf8');
      opts.log?.(`sms to ${mobile} (${scene}): ${code}`);
    },
  };
}
