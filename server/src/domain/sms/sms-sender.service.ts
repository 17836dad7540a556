import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/client';
import { createSmsOutboxRepository } from './sms-outbox.repository';
import { DAY_MS } from '../../time';

export interface SmsMessage {
  mobile: string;
  code: string;
  scene: string;
}

export type SmsSenderKind = 'dev' | 'aliyun' | 'tencent';

/** Where verification codes leave the service: the development outbox or a gateway. */
export interface SmsSender {
  readonly kind: SmsSenderKind;
  /** Sends one code; a gateway that refuses it, or cannot be reached, throws `SmsGatewayError`. */
  send(message: SmsMessage): Promise<void>;
}

/** A send that did not go out, with the gateway's own code ("isv.BUSINESS_LIMIT_CONTROL", "unreachable" …). */
export class SmsGatewayError extends Error {
  override name = 'SmsGatewayError';
  constructor(
    readonly gateway: SmsSenderKind,
    readonly code: string,
    message: string,
    readonly requestId = '',
  ) {
    super(message);
  }
}

/** A network fault's message names the request's address, whose query holds the code: it never reaches a log. */
export function withoutAddresses(message: string): string {
  return message.replace(/\b(?:https?:\/\/|[A-Z]+ \/)\S*/g, '<gateway>');
}

export const SMS_OUTBOX = 'sms-outbox.jsonl';
// The outbox is for reading a code just sent; a day of them is plenty.
const OUTBOX_KEEP_MS = DAY_MS;

/**
 * The development sender: each code goes to the outbox table (read by `sms last` from any process
 * on the database), to the server log, and to this process's DATA_DIR/sms-outbox.jsonl, one JSON
 * line { mobile, code, scene, at } per message.
 */
export function createDevSmsSender(opts: { db: Db; dataDir: string; log?: (line: string) => void; now?: () => number }): SmsSender {
  const file = join(opts.dataDir, SMS_OUTBOX);
  const now = opts.now ?? Date.now;
  const outbox = createSmsOutboxRepository({ db: opts.db });
  return {
    kind: 'dev',
    async send({ mobile, code, scene }) {
      const at = now();
      await outbox.prune(at - OUTBOX_KEEP_MS);
      await outbox.add({ mobile, code, scene }, at);
      await appendFile(file, JSON.stringify({ mobile, code, scene, at }) + '\n', 'utf8');
      opts.log?.(`sms to ${mobile} (${scene}): ${code}`);
    },
  };
}
