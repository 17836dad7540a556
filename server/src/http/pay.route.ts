/*
 * Serves the web side of paying an order: a sandbox page with two signed forms, a QR page, and the
 * address providers post notifications to. Requests that name an order look it up first, and pages
 * show its state when there is nothing left to pay. A posted form or notification must pass the
 * provider's verification before anything is settled. The parsers set up at the start decide what
 * the handlers see: form bodies arrive as objects, JSON bodies as raw strings.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AUTO_QR_WAYS, formatYuan, isOneOf, ORDER_TEXTS, QR_HINTS } from '@velmora/rules';
import type { Deps } from '../deps';
import {
  ORDER_NO,
  accepted,
  createOrdersRepository,
  SANDBOX,
  createSandboxProvider,
  providerByName,
  providerForWay,
  settleByProvider,
  settleProviderPayment,
  type OrderRow,
  type Settlement,
} from '../domain/money';

// The sandbox payment page and provider notifications. The page runs no script and may be framed
// only by the app itself (its web view).
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'";
// the QR page draws its code as an inline picture
const QR_PAGE_CSP = `${PAGE_CSP}; img-src data:`;
/**
 * In bytes: 16 * 1024 = 16384, for form and JSON bodies alike; Fastify rejects a larger body
 * before the handler runs.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0 28px}.note{color:#888;font-size:13px}
button{display:block;width:100%;padding:12px;margin:10px 0;border:0;border-radius:8px;font-size:16px}
.pay{background:#1677ff;color:#fff}.cancel{background:#e8e8e8;color:#333}
.qr{width:240px;height:240px}`;

/**
 * The title is escaped here but `body` goes in as HTML, so callers must escape any order text they
 * put in it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string, csp = PAGE_CSP) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', csp)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`);
}

/**
 * `text` is both title and heading; it is passed raw as the title because `page` escapes that one
 * itself.
 */
const message = (reply: FastifyReply, status: number, text: string) => page(reply, status, text, `<h2>${escapeHtml(text)}</h2>`);

/**
 * Any status other than paid or pending reads as closed; null stands for an order that was not
 * found.
 */
const settledText = (order: OrderRow | null) =>
  !order ? '订单不存在' : order.status === 'paid' ? '订单已支付' : order.status === 'pending' ? '订单待支付' : ORDER_TEXTS.closed;

// What the payer is told on the sandbox page, by what the payment did.
const SETTLED_TEXTS: Record<Exclude<Settlement, 'settled'>, string> = {
  paid: ORDER_TEXTS.paid,
  refunded: '购买未能完成，款项已退回充值余额',
  late: '订单已关闭，款项已存入充值余额',
  cancelled: '已取消',
  limit: '支付未完成：到账后余额将超出上限',
  refused: '支付未完成，请联系客服',
};

/**
 * The browser decodes the escaped values before posting, so the signed fields come back exactly as
 * they were signed.
 */
const hiddenFields = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');

export function payRoutes(app: FastifyInstance, opts: { deps: Deps }) {
  const { deps } = opts;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => {
    // A field sent twice keeps its last value.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // A JSON notification is signed over its exact text, so it is kept as it came.
  app.removeContentTypeParser('application/json');
  // The text is not parsed here, so malformed JSON still reaches the handler as a string.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => done(null, body));
  // Null while the sandbox is off: its page then answers 404 and its posted forms fail
  // verification with 400.
  const sandbox = deps.settings.paySandbox ? createSandboxProvider(deps.settings.paySandboxSecret) : null;
  // A number of the wrong shape gives null without a query, the same answer as an unknown order.
  const orderOf = (no: string) => (ORDER_NO.test(no) ? createOrdersRepository(deps).byNo(no) : Promise.resolve(null));
  // an order a real provider takes is never paid on the sandbox page
  const sandboxOrder = (order: OrderRow) => order.paid_from === 'provider' && providerForWay(order.pay_way, deps.settings)?.name === SANDBOX;

  app.get<{ Params: { no: string } }>('/pay/sandbox/:no', async (req, reply) => {
    if (!sandbox) return message(reply, 404, '沙箱支付未开启');
    const order = await orderOf(req.params.no);
    if (!order || !sandboxOrder(order)) return message(reply, 404, settledText(null));
    if (order.status !== 'pending') return message(reply, 200, settledText(order));
    // These order fields are what gets signed, once as paid and once as cancelled, so the button
    // pressed decides which notification is posted.
    const provider = { out_trade_no: order.out_trade_no, amount: order.amount, subject: order.subject };
    // `cls` and `label` go in unescaped, so they must stay literals.
    const form = (paid: boolean, label: string, cls: string) =>
      `<form method="post" action="/pay/sandbox/${order.out_trade_no}">${hiddenFields(sandbox.signedNotification(provider, paid))}<button class="${cls}" type="submit">${label}</button></form>`;
    return page(
      reply,
      200,
      '沙箱支付',
      `<h3>${escapeHtml(order.subject || '订单支付')}</h3><div class="amount">￥${formatYuan(order.amount)}</div>` +
        form(true, '确认支付', 'pay') +
        form(false, '取消', 'cancel') +
        '<p class="note">沙箱支付：不产生真实扣款</p>',
    );
  });

  // A provider's QR code of a pending order (the QR ways of a real provider): the payer scans it
  // with the provider's app; the app watching the order sees it paid.
  app.get<{ Params: { no: string } }>('/pay/qr/:no', async (req, reply) => {
    const order = await orderOf(req.params.no);
    // Only a missing order is a 404. One that is paid, closed or still without a code answers 200
    // with its state.
    if (!order || order.status !== 'pending' || !order.provider_code) return message(reply, order ? 200 : 404, settledText(order));
    // Loaded on the first QR page rather than at startup; later imports reuse the loaded module.
    const { default: QRCode } = await import('qrcode');
    const image = await QRCode.toDataURL(order.provider_code, { width: 240, margin: 2 });
    return page(
      reply,
      200,
      '扫码支付',
      `<h3>${escapeHtml(order.subject || '订单支付')}</h3><div class="amount">￥${formatYuan(order.amount)}</div>` +
        `<img class="qr" src="${image}" alt="支付二维码"><p>${escapeHtml(isOneOf(AUTO_QR_WAYS, order.pay_way) ? QR_HINTS[order.pay_way] : '请扫码支付')}</p>`,
      QR_PAGE_CSP,
    );
  });

  // The sandbox page's own forms: the same signed notification a provider would post.
  app.post<{ Params: { no: string } }>('/pay/sandbox/:no', async (req, reply) => {
    // With the sandbox off this is undefined and is refused like a bad signature.
    const note = sandbox?.verifyNotification({ headers: req.headers, body: bodyOf(req.body) });
    if (!note || note.out_trade_no !== req.params.no) return message(reply, 400, '签名无效');
    const order = await orderOf(note.out_trade_no);
    // The signed amount must still equal the stored one; a mismatch gets the same answer as a
    // missing order.
    if (!order || order.amount !== note.amount) return message(reply, 400, '订单不存在');
    // An order not paid through a provider gets its state with 200; one that belongs to a real
    // provider is answered as if it did not exist.
    if (!sandboxOrder(order))
      return message(reply, order.paid_from === 'provider' ? 400 : 200, order.paid_from === 'provider' ? '订单不存在' : settledText(order));
    const settled = await settleProviderPayment(deps, note, { sandbox: true });
    // `order` was read before settling, so it is read again here; the old copy could still say
    // pending.
    return message(reply, 200, settled === 'settled' ? settledText(await orderOf(order.out_trade_no)) : SETTLED_TEXTS[settled]);
  });

  app.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (req, reply) => {
    const provider = providerByName(req.params.provider, deps.settings);
    if (!provider) return reply.code(404).type('text/plain').send('fail');
    // Status, type and body of the answer come from the provider object, since each may expect its
    // own form of acknowledgement.
    const send = (ok: boolean) => {
      const answer = provider.reply(ok);
      return reply.code(answer.status).type(answer.type).send(answer.body);
    };
    // JSON must stay the exact string for its signature check; a form is already an object.
    const body = typeof req.body === 'string' ? req.body : bodyOf(req.body);
    const note = await provider.verifyNotification({ headers: req.headers, body });
    if (!note) {
      req.log.warn({ provider: provider.name }, 'payment notification refused: not signed by the provider');
      return send(false);
    }
    // a refusal makes the provider try again later; each is logged for the operator
    return send(accepted(await settleByProvider(deps, provider, note)));
  });
}

/**
 * Null, arrays and plain values become an empty object, so verification can look up fields without
 * checking the body first.
 */
const bodyOf = (body: unknown): Record<string, unknown> => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {});
