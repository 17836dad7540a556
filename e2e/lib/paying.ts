import type { Page, Response } from 'playwright-core';
import { storedValue } from './app';
import { expectEqual } from './expect';
import type { ScenarioContext } from './scenario';

/** The signed-in user's token and id as the app stored them, for direct calls. */
export async function signedInAs(page: Page): Promise<{ token: string; uid: string }> {
  const token = String(await storedValue(page, 'vm_id_token'));
  const user = (await storedValue(page, 'vm-id-userInfo')) as { _id?: string } | null;
  return { token, uid: user?._id ?? '' };
}

/** Answers of the order calls the app makes, kept as they arrive: the orders it created. */
export function orderAnswers(page: Page): { out_trade_no: string; url?: string; code_url?: string; errCode: unknown }[] {
  const seen: { out_trade_no: string; url?: string; code_url?: string; errCode: unknown }[] = [];
  page.on('response', (r: Response) => {
    if (!/\/qc-pay\/(createAllPay|createProviderOrder|createAutoPay)$/.test(r.url())) return;
    void r.json().then((a: { out_trade_no: string; errCode: unknown }) => seen.push(a), () => undefined);
  });
  return seen;
}

/** The operator's view of one order: paid and spent on what it bought. */
export async function expectDelivered(ctx: ScenarioContext, outTradeNo: string): Promise<void> {
  const shown = await ctx.admin('order', 'show', outTradeNo);
  expectEqual(/状态\s+paid，已使用于/.test(shown), true, `order ${outTradeNo} paid and used:\n${shown}`);
}

export async function expectLedgerClean(ctx: ScenarioContext): Promise<void> {
  expectEqual((await ctx.admin('ledger', 'check')).trim(), '账目一致', 'ledger check');
}
