import type { Response } from 'playwright-core';
import { tapText } from '../lib/app';
import { expectEqual, waitForText } from '../lib/expect';
import { doubleTap, expectDelivered, expectLedgerClean, orderAnswers, shownPopups } from '../lib/paying';
import { scenario } from '../lib/scenario';
import { startAlipayFake, type AlipayFake } from '../../server/test/fakes/alipay';
import { startWechatpayFake, type WechatpayFake } from '../../server/test/fakes/wechatpay';

// Memberships paid through Alipay's and WeChat Pay's own protocols, against local fakes of both that
// the server reaches through its settings: each purchase is delivered once and the ledger stays clean.
const VIP = 'pages/user/vip/vip';
let fakes: { alipay: AlipayFake; wechat: WechatpayFake } | null = null;

async function providerEnv(baseUrl: string): Promise<Record<string, string>> {
  fakes = { alipay: await startAlipayFake(), wechat: await startWechatpayFake() };
  // the notifications come back to the server's own address
  return { ...fakes.alipay.env, ...fakes.wechat.env, PUBLIC_URL: baseUrl, PAY_SANDBOX: '0' };
}

scenario(
  'paying providers: a membership paid with 支付宝 and one with 微信扫码 are each delivered once',
  async (ctx) => {
    const { page } = ctx;
    const { alipay, wechat } = fakes!;
    try {
      await ctx.signIn('13800000004');
      const orders = orderAnswers(page);

      // 支付宝: the payment package's QR screen of Alipay's phone-web cashier
      await ctx.open(VIP);
      await waitForText(page, '会员开通方案');
      await doubleTap(page, page.locator('.vip__buy'), 150);
      const created = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/createProviderOrder'));
      await tapText(page, '支付宝');
      const first = (await (await created).json()) as { errCode: number; out_trade_no: string; url: string };
      expectEqual(first.errCode, 0, 'the Alipay order');
      await waitForText(page, '请用支付宝扫码支付');
      // the payer opens the cashier on their own phone and pays
      await alipay.openPage(first.url);
      expectEqual((await alipay.pay(first.out_trade_no))?.text, 'success', 'the notification, taken');
      await waitForText(page, '支付成功', { exact: true });
      await expectDelivered(ctx, first.out_trade_no);

      // 微信扫码: WeChat Pay's native QR code on the service's own page, scanned with WeChat
      await ctx.open(VIP);
      await waitForText(page, '会员开通方案');
      await doubleTap(page, page.locator('.vip__buy'), 150);
      const auto = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/createAutoPay'));
      await tapText(page, '微信扫码');
      const second = (await (await auto).json()) as { errCode: number; out_trade_no: string; code_url: string };
      expectEqual(second.errCode, 0, 'the WeChat Pay order');
      expectEqual(second.code_url.startsWith('weixin://wxpay/bizpayurl'), true, `the QR code holds WeChat's address: ${second.code_url}`);
      await page.frameLocator('iframe').getByText('请用微信扫码支付').waitFor();
      expectEqual((await wechat.pay(second.out_trade_no))?.status, 204, 'the notification, taken');
      await waitForText(page, '支付成功', { exact: true });
      await expectDelivered(ctx, second.out_trade_no);

      // a repeat of each notification changes nothing
      await alipay.deliver(first.out_trade_no, alipay.notification(first.out_trade_no));
      await wechat.deliver(second.out_trade_no, wechat.notification(second.out_trade_no));
      expectEqual(orders.filter((o) => o.errCode === 0).length, 2, 'orders made');
      expectEqual(await shownPopups(page).count(), 0, 'nothing left open');
      await expectLedgerClean(ctx);
    } finally {
      await fakes?.alipay.close();
      await fakes?.wechat.close();
    }
  },
  { server: { env: providerEnv } },
);
