import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingNotification, PaymentProvider, ProviderOrder, VerifiedNotification } from './provider';

export const SANDBOX = 'sandbox';

const FIELDS = ['out_trade_no', 'transaction_id', 'total_fee', 'trade_status'] as const;
type Fields = Record<(typeof FIELDS)[number], string>;

/** The signed text: the known fields in a fixed order, so that nothing else can change its meaning. */
const canonical = (f: Fields) => FIELDS.map((k) => `${k}=${f[k]}`).join('&');

/**
 * The sandbox stands in for a real provider on one machine: its page (served by this server) posts
 * the notification a provider would send, signed with the server's own secret.
 */
export function createSandboxProvider(secret: string): Omit<PaymentProvider, 'verifyNotification'> & {
  /** The signed fields of a settlement, for the sandbox page's forms. */
  signedNotification(order: Pick<ProviderOrder, 'out_trade_no' | 'amount'> & { subject?: string }, paid: boolean): Fields & { sign: string };
  verifyNotification(incoming: IncomingNotification): VerifiedNotification | null;
} {
  const sign = (f: Fields) => createHmac('sha256', secret).update(canonical(f)).digest('hex');

  return {
    name: SANDBOX,
    merchant: SANDBOX,
    createOrder(order, { origin }) {
      const url = `${origin}/pay/sandbox/${order.out_trade_no}`;
      return Promise.resolve({ url, code_url: url });
    },
    reply: (accepted) => ({ status: accepted ? 200 : 400, type: 'text/plain', body: accepted ? 'success' : 'fail' }),
    signedNotification(order, paid) {
      const fields: Fields = {
        out_trade_no: order.out_trade_no,
        transaction_id: `sandbox-${order.out_trade_no}`,
        total_fee: String(order.amount),
        trade_status: paid ? 'SUCCESS' : 'CLOSED',
      };
      return { ...fields, sign: sign(fields) };
    },
    verifyNotification(incoming): VerifiedNotification | null {
      const body = recordOf(incoming.body);
      const fields = {} as Fields;
      for (const key of FIELDS) {
        const value = body[key];
        if (typeof value !== 'string' || value.length > 64) return null;
        fields[key] = value;
      }
      const given = Buffer.from(typeof body.sign === 'string' ? body.sign : '', 'utf8');
      const expected = Buffer.from(sign(fields), 'utf8');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const amount = Number(fields.total_fee);
      if (!Number.isSafeInteger(amount) || !['SUCCESS', 'CLOSED'].includes(fields.trade_status)) return null;
      return {
        out_trade_no: fields.out_trade_no,
        transaction_id: fields.transaction_id,
        amount,
        paid: fields.trade_status === 'SUCCESS',
        merchant: SANDBOX,
      };
    },
  };
}

function recordOf(body: IncomingNotification['body']): Record<string, unknown> {
  if (typeof body !== 'string') return body;
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
