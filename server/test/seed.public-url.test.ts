/*
 * Checks how the PUBLIC_URL setting is read and where it ends up. Values are first parsed on their
 * own, then a server is seeded with one and asked for the addresses it gives to clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOperatorFile, withPublicUrl } from '../src/seed/operator-file';
import { publicUrlSetting } from '../src/settings';
import { startTestServer, type TestServer } from './harness';

describe('PUBLIC_URL', () => {
  // Spaces and a closing slash are dropped, scheme and host become lower case, and a port is kept.
  // Empty text counts as not given.
  it.each([
    ['https://velmora.example', 'https://velmora.example'],
    ['https://velmora.example/', 'https://velmora.example'],
    ['HTTP://Shop.Example:8080', 'http://shop.example:8080'],
    ['  http://10.0.0.5:3000/  ', 'http://10.0.0.5:3000'],
    ['', undefined],
    [undefined, undefined],
  ])('%j is taken as %j', (value, origin) => {
    expect(publicUrlSetting(value)).toBe(origin);
  });

  // Only a bare http or https origin passes; each value breaks that in one way, such as a path, a
  // query or a login.
  it.each([
    'velmora.example',
    'ftp://velmora.example',
    'https://velmora.example/app',
    'https://velmora.example/?a=1',
    'https://velmora.example#top',
    'https://me:pw@velmora.example',
    'https://',
  ])('%j is refused at start', (value) => {
    expect(() => publicUrlSetting(value)).toThrow(/^PUBLIC_URL must be .*got "/);
  });

  it('leaves the operator file as it is when not given', async () => {
    const file = await loadOperatorFile();
    // The very same object comes back, not an equal copy.
    expect(withPublicUrl(file, undefined)).toBe(file);
  });
});

describe('seeding with PUBLIC_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { PUBLIC_URL: 'https://velmora.example/' } });
  });
  afterAll(() => server?.close());

  it('puts the origin into the invite base and the download address', async () => {
    const config = await server.call('admin-system', 'getConfiguration');
    // The invite base has no closing slash, while the download address below ends in one,
    // whichever way the setting was written.
    expect((config.data as { spreadUrl?: string }).spreadUrl).toBe('https://velmora.example');
    const app = await server.call('admin-system', 'getAppUrl');
    expect(app.data).toEqual({ url: 'https://velmora.example/' });
  });
});
