/*
 * Checks that operator records are answered from memory without going stale, and that answers
 * holding them are serialized correctly. The first group goes through a whole server, the next two
 * call the cache and the JSON packing directly, and the last runs two servers on one PostgreSQL
 * database. The method is often the same: read once so that a value is held, change it by some
 * route, and see whether the next read gives the old value or the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import { createConfigCache, createConfigRepository } from '../src/domain/config';
import { markCached } from '../src/domain/config/cache.service';
import { answerJson, packedResult } from '../src/http/object.route';
import { startTestServer, type TestServer } from './harness';

const system = async (s: TestServer) => (await s.call('admin-system', 'getConfiguration')).data as Record<string, unknown>;
/**
 * Keeps the order of the answer, so index 0 is the notice listed first; a newly published one is
 * expected there.
 */
const noticeTitles = async (s: TestServer) =>
  ((await s.call('qc-application', 'getNotice', { pageNum: 1, pageSize: 5 })).data as { title: string }[]).map((n) => n.title);

describe('cached operator records', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers from memory until an operator command changes a record, then at once from the database', async () => {
    const before = await system(server);
    // Written behind the service's back: the cache does not know, which shows it is read from memory.
    await createConfigRepository(server.deps).putRecord('system', { ...before, qqUrl: 'https://qm.qq.com/q/behind' });
    // The old value is the right answer here: the repository write did not go through a command,
    // so nothing told the cache to drop its copy.
    expect((await system(server)).qqUrl).toBe(before.qqUrl);

    await runCommand(['config', 'set', 'system', JSON.stringify({ boundNum: 2 })], server.deps);
    // `qqUrl` was not part of the command. That it now appears shows the record was read again
    // from the database, and that `config set` merged `boundNum` into it.
    expect(await system(server)).toMatchObject({ qqUrl: 'https://qm.qq.com/q/behind', boundNum: 2 });

    // Reading the titles first means that a list without the notice has already been answered;
    // after the publish the next read must not repeat it.
    expect(await noticeTitles(server)).not.toContain('缓存之后的公告');
    await runCommand(['notice', 'publish', '--title', '缓存之后的公告', '--content', '<p>新</p>'], server.deps);
    expect((await noticeTitles(server))[0]).toBe('缓存之后的公告');
  });
});

describe('the cache itself', () => {
  it('shares one load between concurrent first reads and keeps no failed load', async () => {
    const cache = createConfigCache();
    let loads = 0;
    const load = async () => {
      loads += 1;
      return loads;
    };
    // Both reads start before the load has finished. With a load each, the counter would give 1
    // and 2, not 1 twice.
    expect(await Promise.all([cache.read('k', load), cache.read('k', load)])).toEqual([1, 1]);
    // The rejection reaches the caller but is not kept under `bad`; otherwise one database failure
    // would be repeated to later readers.
    await expect(cache.read('bad', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    expect(await cache.read('bad', async () => 'ok')).toBe('ok');
  });

  it('a drop while a load runs leaves later reads to a fresh load', async () => {
    const cache = createConfigCache();
    let release!: (v: string) => void;
    // `release` is set when the cache calls the loader, which has to happen before `read` returns:
    // the test uses it below without awaiting anything first.
    const slow = cache.read('k', () => new Promise<string>((r) => (release = r)));
    cache.drop();
    const fresh = cache.read('k', async () => 'new');
    // The old load finishes after the drop and after the fresh read began. Its own caller still
    // gets `old`, but the value must not be stored over `new`, which the last read checks.
    release('old');
    expect(await slow).toBe('old');
    expect(await fresh).toBe('new');
    expect(await cache.read('k', async () => 'newer')).toBe('new');
  });
});

describe('answers holding a cached record', () => {
  it('are the JSON that JSON.stringify would make, the record written once', () => {
    const record = markCached(Object.freeze({ qqUrl: 'https://x', list: Object.freeze([1, '二']) }));
    // The record sits between other fields, and `gone` is undefined, which JSON.stringify leaves
    // out; `answerJson` has to leave it out as well.
    const answer = { errCode: 0, errMsg: '删除成功', data: record, gone: undefined, n: 2 };
    expect(answerJson(answer)).toBe(JSON.stringify(answer));
    // A copy with equal content gives null: the mark belongs to the object itself, so spreading a
    // cached record loses it.
    expect(answerJson({ errCode: 0, data: { ...record } })).toBeNull();
  });

  it('are packed once per record and name, each as the bytes of its whole answer', () => {
    const record = markCached(Object.freeze({ qqUrl: 'https://x', 名: '二' }));
    const bytesOf = (result: Record<string, unknown>) => packedResult(result)?.bytes.toString();
    // `toBe` compares identity. Two separate results around the same record must return the same
    // packed object, not merely equal bytes.
    expect(packedResult({ data: record })).toBe(packedResult({ data: record }));
    expect(bytesOf({ data: record })).toBe(JSON.stringify({ errCode: 0, errMsg: '', data: record }));
    // The same record under another field name needs other bytes, so the stored pack for `data`
    // must not be reused here.
    expect(bytesOf({ config: record })).toBe(JSON.stringify({ errCode: 0, errMsg: '', config: record }));
    expect(bytesOf({ data: record, total: 3 })).toBe(JSON.stringify({ errCode: 0, errMsg: '', data: record, total: 3 }));
    expect(packedResult({ data: { ...record } })).toBeNull();
  });
});

describe.skipIf(!process.env.DATABASE_URL)('two servers on one PostgreSQL database', () => {
  it('a change made through one is answered by the other on its next read', async () => {
    const a = await startTestServer();
    const b = await startTestServer({ databaseUrl: a.databaseUrl });
    try {
      // Both reads on b come before the change, so b has already answered the old state and has to
      // be told to drop it.
      expect((await system(b)).boundNum).not.toBe(1);
      expect(await noticeTitles(b)).not.toContain('另一个进程的公告');
      await runCommand(['config', 'set', 'system', JSON.stringify({ boundNum: 1 })], a.deps);
      await runCommand(['notice', 'publish', '--title', '另一个进程的公告', '--content', '<p>x</p>'], a.deps);
      // The signal travels through the database: give it the moment a notification takes.
      await expect.poll(async () => (await system(b)).boundNum, { timeout: 2000 }).toBe(1);
      await expect.poll(async () => (await noticeTitles(b))[0], { timeout: 2000 }).toBe('另一个进程的公告');
    } finally {
      // b uses the database that a was started with, so it is stopped first.
      await b.close();
      await a.close();
    }
  });
});
