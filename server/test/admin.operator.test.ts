/*
 * Runs the operator commands in two settings. In the first, a server with demo data is up and the
 * commands pass through its operator endpoint, so their effects are checked through the public
 * API, the push streams and the database. In the second there is no server, and the command must
 * open the database in the data folder itself or say that there is none. Exit code 0 means done;
 * the refusals here give 1 or 2, and the tests pin down which.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { runCli } from '../src/admin/cli';
import { DEMO_ACCOUNTS } from '../src/seed';
import { startOperatorServer } from '../src/admin/operator.server';
import { portFileOf } from '../src/admin/operator.protocol';
import type { PushMessage } from '../src/domain/push';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { clusterIn } from '../src/db/embedded/folder';

let server: TestServer;
let operator: Awaited<ReturnType<typeof startOperatorServer>>;
beforeAll(async () => {
  // The demo accounts supply the numbers 13800000001 and 13800000002 used below. The tests of this
  // group share the server and what earlier ones stored in it.
  server = await startTestServer({ demo: true });
  operator = await startOperatorServer(server.deps);
});
afterAll(async () => {
  await operator?.close();
  await server?.close();
});

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. It has to be read before the probe closes, since a
  // closed server has no address.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Takes the server's own settings, so the command finds the right data folder and presents the
 * right secret.
 */
const cli = (...argv: string[]) => runCli(argv, server.settings);

describe('the command line through the running server', () => {
  it('config set merges into the system record that getConfiguration answers', async () => {
    // Shows the merge in one call: boundNum is set, null removes qqUrl, and loginTypes, which is
    // not mentioned, keeps its value.
    const result = await cli('config', 'set', 'system', '{"boundNum":5,"qqUrl":null}');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const data = (await server.call('admin-system', 'getConfiguration')).data as Record<string, unknown>;
    expect(data.boundNum).toBe(5);
    expect(data).not.toHaveProperty('qqUrl');
    expect(data.loginTypes).toEqual(['username', 'smsCode']);

    const got = await cli('config', 'get', 'system');
    expect(JSON.parse(got.stdout)).toEqual(data);
  });

  it('config set of another key replaces it whole; bad JSON or a non-object system change is refused', async () => {
    expect((await cli('config', 'set', 'appUrl', '{"url":"https://example.com/app.apk"}')).code).toBe(0);
    expect((await server.call('admin-system', 'getAppUrl')).data).toEqual({ url: 'https://example.com/app.apk' });
    // In turn: broken JSON, valid JSON that is not an object, a link with a script scheme, and a
    // malformed key. All give 2, while reading a key that holds nothing gives 1.
    for (const bad of [
      ['config', 'set', 'system', '{boundNum'],
      ['config', 'set', 'system', '[1]'],
      ['config', 'set', 'system', '{"qqUrl":"javascript:alert(1)"}'],
      ['config', 'set', "a'; drop", '1'],
    ]) {
      const r = await cli(...bad);
      expect(r.code, bad.join(' ')).toBe(2);
    }
    expect((await cli('config', 'get', 'nothing')).code).toBe(1);
  });

  it('config set refuses a key the service never reads, naming the ones it does, and stores nothing', async () => {
    const r = await cli('config', 'set', 'sytem', '{"boundNum":1}');
    expect(r).toMatchObject({ code: 2, stdout: '' });
    expect(r.stderr).toContain('没有配置键 sytem：可设置的键为 system、appUrl、invite');
    // Reading the misspelt key back shows that the refusal came before anything was stored.
    expect((await cli('config', 'get', 'sytem')).code).toBe(1);
  });

  it('notice publish makes the newest shown notice', async () => {
    expect((await cli('notice', 'publish', '--title', '维护通知', '--content', '<p>今晚维护</p>')).code).toBe(0);
    // A page of one returns just the newest notice, so older ones cannot hide a wrong order.
    const { data } = await server.call('qc-application', 'getNotice', { pageNum: 1, pageSize: 1 });
    expect(data).toEqual([expect.objectContaining({ title: '维护通知', content: '<p>今晚维护</p>', status: true })]);
  });

  it('push --mobile reaches the streams of that user only', async () => {
    const [a] = await server.deps.db.select({ id: users.id }).from(users).where(eq(users.mobile, '13800000001'));
    const [b] = await server.deps.db.select({ id: users.id }).from(users).where(eq(users.mobile, '13800000002'));
    // A client id is first bound to a user, then a stream is attached to it. With one stream per
    // user, a push to the first can be told from a push to both.
    await server.deps.push.bindCid('cid-of-a', a.id, 'web');
    await server.deps.push.bindCid('cid-of-b', b.id, 'web');
    const gotA: PushMessage[] = [];
    const gotB: PushMessage[] = [];
    const detachA = server.deps.push.attach(
      'cid-of-a',
      (m) => gotA.push(m),
      () => {},
    );
    const detachB = server.deps.push.attach(
      'cid-of-b',
      (m) => gotB.push(m),
      () => {},
    );
    try {
      const r = await cli('push', '--mobile', '13800000001', '--title', 'reload', '--name', 'getRequest');
      expect(r).toMatchObject({ code: 0 });
      // Delivery may come after the command has returned, so the test polls. The other user's
      // stream is checked once the message has arrived.
      await expect.poll(() => gotA).toEqual([{ title: 'reload', payload: { name: 'getRequest' } }]);
      expect(gotB).toEqual([]);
      // A number without a user gives 1; leaving out the target altogether is a usage error and
      // gives 2.
      expect((await cli('push', '--mobile', '13900000000', '--title', 't', '--name', 'getRequest')).code).toBe(1);
      expect((await cli('push', '--title', 't', '--name', 'getRequest')).code).toBe(2);
    } finally {
      // The next test attaches to the same client id, so these streams must be gone even after a
      // failure.
      detachA();
      detachB();
    }
  });

  it('push refuses what the phone would ignore, sending nothing', async () => {
    const [a] = await server.deps.db.select({ id: users.id }).from(users).where(eq(users.mobile, '13800000001'));
    await server.deps.push.bindCid('cid-of-a', a.id, 'web');
    const got: PushMessage[] = [];
    const detach = server.deps.push.attach(
      'cid-of-a',
      (m) => got.push(m),
      () => {},
    );
    // This title has 26 characters, above the limit of 20 at which the phone looks for the action
    // in LoginState instead of ConfigStore.
    const long = '您的资料已更新，请重新打开个人中心查看最新的会员信息';
    try {
      // The rows cover a short title with an action that needs a long one, a long title with two
      // actions that need a short one, and a name that neither kind of title can call.
      for (const [title, name, text] of [
        ['资料更新', 'updateUserInfo', /^标题少于20个字的推送只能调用 ConfigStore 的动作.*「updateUserInfo」；updateUserInfo 需要至少20个字的标题$/],
        [long, 'getNotice', /^标题20个字及以上的推送只能调用 LoginState 的动作.*「getNotice」；getNotice 需要少于20个字的标题$/],
        [long, 'resetUpScroll', /resetUpScroll 需要少于20个字的标题$/],
        ['公告', 'reload', /客户端会忽略「reload」$/],
      ] as const) {
        const r = await cli('push', '--all', '--title', title, '--name', name);
        // Soft checks let the loop go on, so one run reports each row that fails.
        expect.soft(r.code, `${title} ${name}`).toBe(1);
        expect.soft(r.stderr, `${title} ${name}`).toMatch(text);
      }
      expect((await cli('push', '--mobile', '13800000001', '--title', long, '--name', 'updateUserInfo')).code).toBe(0);
      // A valid push ends the test on purpose: its message being the sole one received proves that
      // the refused pushes sent nothing.
      await expect.poll(() => got).toEqual([{ title: long, payload: { name: 'updateUserInfo' } }]);
    } finally {
      detach();
    }
  });

  it('sms last answers the newest code sent to a number', async () => {
    // Two codes for one number, with different scenes, so the answer shows which of them was
    // taken.
    await server.deps.sms.send({ mobile: '13800000009', code: '111111', scene: 'register' });
    await server.deps.sms.send({ mobile: '13800000009', code: '222222', scene: 'reset' });
    const r = await cli('sms', 'last', '13800000009');
    expect(r.stdout).toMatch(/^222222 +reset/);
    expect((await cli('sms', 'last', '13700000000')).code).toBe(1);
  });

  it('user show gives balances in yuan and no password hash', async () => {
    const r = await cli('user', 'show', '13800000001');
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('100.00 元');
    expect(r.stdout).toContain('50.00 元');
    expect(r.stdout).not.toMatch(/scrypt/);
    // One line per account, so the count holds as long as no earlier test in this group creates a
    // user.
    expect((await cli('user', 'list')).stdout.split('\n')).toHaveLength(DEMO_ACCOUNTS.length);
  });

  it('refuses a wrong secret and unknown commands; help lists the commands', async () => {
    // A wrong secret is reported by the command with code 1. The plain request below sends no
    // secret at all and gets 401 from the endpoint itself.
    const wrong = await runCli(['user', 'list'], { ...server.settings, operatorSecret: 'not-the-secret' });
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('运营密钥不正确');
    const raw = await fetch(`http://127.0.0.1:${operator.port}/operator/run`, { method: 'POST', body: '{"argv":["user","list"]}' });
    expect(raw.status).toBe(401);

    const unknown = await cli('frobnicate');
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toContain('未知命令');
    const help = await cli('help');
    for (const name of ['push', 'sms last', 'config get', 'config set', 'notice publish', 'user list', 'user show']) {
      expect(help.stdout).toContain(name);
    }
  });
});

describe('the command line without a server', () => {
  it('says so when DATA_DIR holds no database, and creates none', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-cli-'));
    try {
      const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', SMS_DEV: '1' });
      const r = await runCli(['sms', 'last', '13800000001'], settings);
      expect(r.code).toBe(1);
      expect(r.stderr).toContain(`数据目录 ${dataDir} 里没有数据库`);
      // Looking for a database must not create one: the folder has to be as empty of a cluster as
      // before.
      expect(clusterIn(dataDir)).toBe(false);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('opens the database itself, also past a stale port file, and loads the defaults untouched', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-cli-'));
    try {
      const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', SMS_DEV: '1' });
      // Leaves a port file as if a server had gone without removing it. The command has to notice
      // that nobody answers there and open the database itself.
      await writeFile(portFileOf(dataDir), `${await closedPort()}\n`);
      // Setting 'system' on an unseeded database would mark it seeded and lose the defaults.
      const early = await runCli(['config', 'set', 'system', '{"boundNum":1}'], settings);
      expect(early.code).toBe(1);
      const seeded = await runCli(['seed', '--demo'], settings);
      // The second argument puts the command's stderr into the failure message.
      expect(seeded, seeded.stderr).toMatchObject({ code: 0 });
      expect(seeded.stdout).toContain('13800000001');
      const config = JSON.parse((await runCli(['config', 'get', 'system'], settings)).stdout);
      // The default of 3 and not the 1 tried above: the refused change left no trace, and seeding
      // still loaded the defaults.
      expect(config.boundNum).toBe(3);
      const shown = await runCli(['user', 'show', '13800000002'], settings);
      expect(shown.stdout).toContain('年度会员');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
