import type { Page } from 'playwright-core';
import { backArrow, screenSettled } from '../lib/app';
import { expectEqual, expectVisible, waitForRoute, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { declareTransfer, doubleTap, signedInAs } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const MY = 'pages/tabbar/my/my';
const MESSAGES = 'pages/user/messages/messages';
const DETAILS = 'pages/user/baldetail/baldetail';
const PAYER = '13800000004';

/** The bell on 我的, by what it says: how many are unread, or nothing. */
const bell = (page: Page, unread: number) =>
  page.getByRole('button', { name: unread ? `我的消息，${unread}条未读` : '我的消息', exact: true }).filter({ visible: true });

/**
 * Signed in with nothing unread (earlier scenarios may have told this account something), a top-up by
 * bank transfer is confirmed by the operator from the command line while 我的 is open.
 */
async function confirmedTransfer(ctx: ScenarioContext): Promise<void> {
  await ctx.signIn(PAYER);
  const { token } = await signedInAs(ctx.page);
  expectEqual((await ctx.call('qc-message', 'readMessages', { all: true }, token)).errCode, 0, 'reading what came before');
  const no = await declareTransfer(ctx, '小默');
  await ctx.open(MY);
  await expectVisible(bell(ctx.page, 0), 'the bell with nothing unread');
  await ctx.admin('topup', 'confirm', no);
}

scenario('messages: an operator’s decision leaves a message, the bell on 我的 counts it, and opening it reads it and follows its link', async (ctx) => {
  const { page } = ctx;
  await confirmedTransfer(ctx);
  // the push of the confirmation brings the count while 我的 is open
  await expectVisible(bell(page, 1), 'the bell counting one unread message');
  await bell(page, 1).tap();
  await waitForRoute(page, MESSAGES);
  const row = page.locator('.messages__row').filter({ hasText: '充值已到账' }).first();
  await expectVisible(row.filter({ hasText: '¥100.00' }), 'the confirmation, with its amount');
  expectEqual(await row.getAttribute('data-test'), 'unread', 'the new message is marked unread');
  await waitForText(page, '1条未读');

  await row.tap();
  await waitForRoute(page, DETAILS);
  await backArrow(page).tap();
  await waitForRoute(page, MESSAGES);
  await waitForText(page, '没有未读消息');
  expectEqual(await row.getAttribute('data-test'), 'read', 'the message opened is read');
  await backArrow(page).tap();
  await waitForRoute(page, MY);
  await expectVisible(bell(page, 0), 'the bell with its count cleared');
});

scenario('messages: "全部已读" tapped twice reads every message with one call', async (ctx) => {
  const { page } = ctx;
  await confirmedTransfer(ctx);
  await expectVisible(bell(page, 1), 'the bell counting the confirmation');
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/qc-message/readMessages')) reads++;
  });
  await bell(page, 1).tap();
  await waitForRoute(page, MESSAGES);
  await expectVisible(page.locator('.messages__row[data-test="unread"]').first(), 'an unread message');

  // on a slow network the second tap comes while the first is on its way
  await throttle(page);
  const answered = page.waitForResponse((r) => r.url().endsWith('/qc-message/readMessages'));
  // the page slides in: a finger lands once it is still
  await screenSettled(page);
  await doubleTap(page, '全部已读', 150);
  await answered;
  await waitForText(page, '没有未读消息');
  expectEqual(await page.locator('.messages__row[data-test="unread"]').count(), 0, 'unread messages left');
  expectEqual(reads, 1, 'read calls for two taps');
  await backArrow(page).tap();
  await expectVisible(bell(page, 0), 'the bell with nothing unread');
});
