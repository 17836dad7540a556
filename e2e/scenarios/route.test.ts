/*
 * Opens the web view page with a url and a title in its query and checks what the page makes of
 * them: an ordinary address lands in an iframe under the given title, a script address ends in an
 * error dialog.
 */
import { dismissNotice, titleBarText } from '../lib/app';
import { expectEqual, expectHidden, visibleText, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

scenario('the web page host keeps a title with & ? # = and an emoji unchanged', async (ctx) => {
  // Unescaped, these characters would break the query apart: at "&", for instance, the title would
  // shrink to "A".
  const title = 'A&B?c=d#e 标题🚀';
  await ctx.open('pages/webView/webView', { url: `${ctx.baseUrl}/healthz`, title });
  await dismissNotice(ctx.page);
  await waitForText(ctx.page, title, { exact: true });
  expectEqual(await titleBarText(ctx.page), title, 'title bar text');
  await expectHidden(visibleText(ctx.page, '页面路径错误'), 'the error title');
  const frame = ctx.page.locator('iframe').filter({ visible: true }).first();
  expectEqual(await frame.getAttribute('src'), `${ctx.baseUrl}/healthz`, 'address shown in the web view');
});

scenario('the web page host refuses a script address with the "错误" dialog', async (ctx) => {
  const { page } = ctx;
  const scriptRan: string[] = [];
  // Attached before the page opens, so that a dialog raised during loading is recorded too;
  // dismissing it keeps the page from hanging.
  page.on('dialog', (d) => {
    scriptRan.push(d.message());
    void d.dismiss();
  });
  const url = 'javascript:alert(1)';
  await ctx.open('pages/webView/webView', { url, title: '外部页面' });
  await waitForText(page, '错误', { exact: true });
  await waitForText(page, `不是一个有效的网站链接,"${url}"`);
  expectEqual(await titleBarText(page), '页面路径错误', 'title bar text');
  await visibleText(page, '知道了', true).tap();
  await expectHidden(visibleText(page, '错误', true), 'the error dialog');
  expectEqual(scriptRan, [], 'browser dialogs raised by the address');
});
