// Every page of the operator's console with the data that makes it look as it does at work: an edit
// waiting for review, a bank transfer to confirm, a withdrawal to pay, refresh cards sold. For the screenshots
// (e2e/console-screens.ts) and the console's Lighthouse bench, against a fresh demo server.
import type { Page } from 'playwright-core';

type Answer = { errCode: unknown; errMsg?: string; data?: unknown; uid?: string; newToken?: { token: string } };

async function call(baseUrl: string, object: string, method: string, args: object, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-platform': 'web', 'x-device-id': `console-pages-${object}` };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl}/cloud/object/${object}/${method}`, { method: 'POST', headers, body: JSON.stringify(args) });
  return (await res.json()) as Answer;
}

function expectDone(answer: Answer, what: string): Answer {
  if (answer.errCode !== 0) throw new Error(`${what}: ${answer.errMsg ?? JSON.stringify(answer)}`);
  return answer;
}

async function signIn(baseUrl: string, mobile: string): Promise<{ uid: string; token: string }> {
  const answer = expectDone(await call(baseUrl, 'vm-id-co', 'login', { mobile, password: 'velmora123' }), `sign-in of ${mobile}`);
  return { uid: answer.uid!, token: answer.newToken!.token };
}

const orderNo = (seq: number) => `${new Date().toISOString().replace(/\D/g, '').slice(0, 17)}${String(seq).padStart(12, '0')}`;

export interface ConsoleData {
  /** a shown article its owner has edited since, waiting for review */
  editedItem: string;
  /** the account the user page shows */
  userId: string;
}

/** The demo data, and what a working day adds to it, made through the app's own calls. */
export async function prepareConsoleData(baseUrl: string): Promise<ConsoleData> {
  const owner = await signIn(baseUrl, '13800000001');
  const own = await call(
    baseUrl,
    'qc-article',
    'getUserAd',
    { user_id: owner.uid, publish_type: '0', release_status: 1, pageNum: 1, pageSize: 20 },
    owner.token,
  );
  const shown = (own.data as { _id: string; title: string; articles_img: string[] }[]).find((i) => i.articles_img.length > 0);
  if (!shown) throw new Error('the demo data holds no shown article of 13800000001 with a picture');
  expectDone(
    await call(
      baseUrl,
      'qc-article',
      'updateAd',
      {
        _id: shown._id,
        publish_type: '0',
        user_id: owner.uid,
        title: `${shown.title}（周末营业时间调整）`,
        content: '<p>本周末营业时间调整为 9:00–21:00，会员日活动照常进行。</p>',
        articles_img: shown.articles_img.slice(0, 1),
      },
      owner.token,
    ),
    'the owner edit',
  );

  // 13800000001 asks for 20 yuan of income to Alipay; 13800000003 declares a bank transfer.
  expectDone(
    await call(baseUrl, 'qc-user', 'bindingAccount', { user_id: owner.uid, compellation: '小维', zfb_account: 'xiaowei@example.com' }, owner.token),
    'the Alipay binding',
  );
  expectDone(
    await call(
      baseUrl,
      'qc-pay',
      'withdraw',
      { user_id: owner.uid, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 },
      owner.token,
    ),
    'the withdrawal',
  );
  const payer = await signIn(baseUrl, '13800000003');
  expectDone(
    await call(
      baseUrl,
      'qc-pay',
      'createPay',
      {
        user_id: payer.uid,
        pay_type: 'paykl',
        type: 'recharge',
        out_trade_no: orderNo(1),
        total_fee: 200,
        description: '余额充值',
        transaction_id: 'CMB20270104093512',
        name: '李娜',
      },
      payer.token,
    ),
    'the bank transfer',
  );
  // and buys refresh cards from the top-up balance: a sale on the dashboard and an order to look up
  const packages = (await call(baseUrl, 'qc-asset', 'getPackage', {})).data as { _id: string; packagePrice: number; packageNum: number }[];
  for (const [n, p] of packages.slice(0, 2).entries()) {
    expectDone(
      await call(
        baseUrl,
        'qc-pay',
        'createAllPay',
        {
          provider: 'topup_balance',
          subject: '刷新套餐',
          user_id: payer.uid,
          type: 'package',
          out_trade_no: orderNo(10 + n),
          total_fee: p.packagePrice,
          custom: { package_id: p._id, packageNum: p.packageNum },
        },
        payer.token,
      ),
      'a refresh package bought',
    );
  }
  return { editedItem: shown._id, userId: owner.uid };
}

export interface ConsolePage {
  name: string;
  path: (data: ConsoleData) => string;
}

/** Every page of the console an admin reaches, the configuration's lists as pages of their own. */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  { name: 'dashboard', path: () => '/console/dashboard' },
  { name: 'review', path: (d) => `/console/review?id=${d.editedItem}` },
  { name: 'topups', path: () => '/console/topups' },
  { name: 'withdrawals', path: () => '/console/withdrawals' },
  { name: 'orders', path: () => '/console/orders' },
  { name: 'adjust', path: () => '/console/adjust' },
  { name: 'ledger', path: () => '/console/ledger' },
  { name: 'users', path: () => '/console/users' },
  { name: 'user', path: (d) => `/console/users/${d.userId}` },
  { name: 'config', path: () => '/console/config' },
  { name: 'config-pricing', path: () => '/console/config?tab=pricing' },
  { name: 'config-grades', path: () => '/console/config?tab=grades' },
  { name: 'config-packages', path: () => '/console/config?tab=packages' },
  { name: 'config-categories', path: () => '/console/config?tab=categories' },
  { name: 'config-publish-entries', path: () => '/console/config?tab=publish-entries' },
  { name: 'config-notices', path: () => '/console/config?tab=notices' },
  { name: 'config-help', path: () => '/console/config?tab=help' },
  { name: 'config-agreements', path: () => '/console/config?tab=agreements' },
  { name: 'config-push', path: () => '/console/config?tab=push' },
  { name: 'audit', path: () => '/console/audit' },
];

/** Waits until the page has its answers drawn: no request open, no loading mark showing. */
export async function settleConsole(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.querySelectorAll('.el-loading-mask')].every((m) => (m as HTMLElement).offsetParent === null), undefined, {
    timeout: 10_000,
  });
  // the charts draw on the next frames
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Opens a console page in a signed-in page, its answers drawn. */
export async function openConsolePage(page: Page, baseUrl: string, p: ConsolePage, data: ConsoleData): Promise<void> {
  await page.goto(`${baseUrl}${p.path(data)}`);
  await settleConsole(page);
}
