/*
 * Checks the poster backgrounds that getInvite answers, from the seeded pictures to a record
 * written by an operator. The pictures are seeded once before the cases, and the last case
 * replaces the shared record, so it has to put the saved one back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { configChanged, createConfigRepository } from '../src/domain/config';
import { seedInviteBackgrounds } from '../src/seed/invite';
import { inviteImages } from '../src/objects/qc-application.invite';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await seedInviteBackgrounds(server.deps);
});
afterAll(() => server?.close());

describe('invitation poster backgrounds', () => {
  it('getInvite answers three portrait pictures served from our own /files/', async () => {
    const answer = await server.call('qc-application', 'getInvite');
    expect(answer.errCode).toBe(0);
    const data = answer.data as { invite_img: string }[];
    expect(data).toHaveLength(3);
    for (const { invite_img } of data) {
      expect(invite_img).toMatch(/^\/files\/resources\//);
      // The address is a path without a host, so the test server's own address goes in front.
      const res = await fetch(server.url + invite_img);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      // Format and size are read from the bytes themselves. A missing height counts as 0 and fails
      // the ratio, which must lie within 0.005 of 610 / 351, about 1.738.
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe('png');
      expect((meta.height ?? 0) / (meta.width ?? 1)).toBeCloseTo(610 / 351, 2);
      expect(bytes.length).toBeLessThan(100_000);
    }
  });

  it('seeding again keeps the stored backgrounds', async () => {
    const before = await server.call('qc-application', 'getInvite');
    // False reports that nothing was seeded this time.
    expect(await seedInviteBackgrounds(server.deps)).toBe(false);
    expect((await server.call('qc-application', 'getInvite')).data).toEqual(before.data);
  });

  it('an operator record with foreign schemes or junk answers only picture addresses', async () => {
    const repo = createConfigRepository(server.deps);
    const saved = await repo.getRecord('invite');
    // A bare string and an object are both accepted forms and come out alike as objects with
    // invite_img; the javascript: address and the number 42 are dropped.
    await repo.putRecord('invite', [
      '/files/resources/resources_1a.jpg',
      { invite_img: 'javascript:alert(1)' },
      42,
      { invite_img: 'https://cdn.example/p.png' },
    ]);
    await configChanged(server.deps);
    try {
      expect((await server.call('qc-application', 'getInvite')).data).toEqual([
        { invite_img: '/files/resources/resources_1a.jpg' },
        { invite_img: 'https://cdn.example/p.png' },
      ]);
    } finally {
      // Runs even when the expectation fails, so the seeded pictures are back for whatever runs
      // next.
      await repo.putRecord('invite', saved);
      await configChanged(server.deps);
    }
    // With no record at all the answer is an empty list, not an error.
    expect(inviteImages(undefined)).toEqual([]);
  });
});
