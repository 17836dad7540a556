// Helpers of the payment tests: order numbers, the sandbox page's forms, the ledger check.
import { expect } from 'vitest';
import { eq } from 'drizzle-orm';
import { moneyLog, orders } from '../src/db/schema';
import type { Deps } from '../src/deps';
import { checkLedger } from '../src/domain/money';

let seq = 0;
/** A fresh 29-digit order number, as the client makes them. */
export const orderNo = () => `20260610120000${String(++seq).padStart(3, '0')}${String(Date.now() % 1e12).padStart(12, '0')}`;

export const order = async (deps: Deps, no: string) => (await deps.db.select().from(orders).where(eq(orders.out_trade_no, no)))[0];
export const logRows = (deps: Deps, no: string) => deps.db.select().from(moneyLog).where(eq(moneyLog.order_no, no));

/** Every balance equals the sum of its log rows. */
export async function expectLedgerClean(deps: Deps) {
  expect(await checkLedger(deps.db)).toBeNull();
}

/** The sandbox page of an order and the hidden fields of its two forms. */
export async function sandboxPage(url: string) {
  const res = await fetch(url);
  const html = await res.text();
  const forms = [...html.matchAll(/<form[^>]*>([\s\S]*?)<\/form>/g)].map((m) =>
    Object.fromEntries([...m[1].matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((f) => [f[1], f[2]])),
  );
  return { res, html, confirm: forms[0], cancel: forms[1] };
}

/** Posts a sandbox form as the browser does; answers the status and the page text. */
export async function postForm(url: string, fields: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
}
