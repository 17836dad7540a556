// Each upload's smaller WebP copies: made at upload, served by ?v=, gone with the file.
import { access, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchStored, startTestServer, type TestServer } from './harness';

let s: TestServer;
let alice: string;
let photo: Buffer;
beforeAll(async () => {
  s = await startTestServer();
  alice = (await s.deps.tokens.issue('a00000000000000000000001', 'dev-a')).token;
  // Noise compresses like a photo; orientation 6 means "turn a quarter to the right" on display.
  photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#6a8', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Copyright: 'alice' } })
    .toBuffer();
  // Guards the fixture: the stored pixels are still 1600 wide and the turn exists only as a tag.
  // Had the picture been turned while it was made, the upright test would prove nothing.
  expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 1600 });
}, 60_000);
afterAll(() => s?.close());

let serial = 0;
/**
 * The counter separates names made within one millisecond. `upload` relies on this, since it
 * expects each path to be free.
 */
const pathIn = (folder: string) => `/${folder}/${folder}_${Date.now()}${String(serial++).padStart(6, 'a')}.jpg`;

/**
 * The id must be `/files` plus the requested path. This holds only for an unused name, so a path
 * uploaded twice would fail here.
 */
async function upload(bytes: Buffer, cloudPath = pathIn('article')): Promise<string> {
  const answer = await s.upload({ cloudPath, bytes, token: alice });
  expect(answer).toMatchObject({ errCode: 0, fileID: `/files${cloudPath}` });
  return answer.fileID as string;
}

const served = (address: string) => fetchStored(s, address);

describe('picture variants', () => {
  it('a photo keeps its original and gets an upright, stripped WebP and a smaller thumbnail', async () => {
    const fileID = await upload(photo);
    const original = await served(fileID);
    expect(original.bytes.equals(photo)).toBe(true);

    const full = await served(`${fileID}?v=webp`);
    const thumb = await served(`${fileID}?v=thumb`);
    // `length` is the header as text and `bytes` is what arrived, so this compares the announced
    // size with the real one.
    for (const v of [original, full, thumb]) expect(v.length).toBe(String(v.bytes.length));
    for (const v of [full, thumb]) {
      expect(v).toMatchObject({ status: 200, type: 'image/webp', cache: 'public, max-age=31536000, immutable' });
    }
    const [fullMeta, thumbMeta] = await Promise.all([sharp(full.bytes).metadata(), sharp(thumb.bytes).metadata()]);
    // Turned upright, 1600 by 1200 becomes 1200 by 1600. That is under the full width of 1280, so
    // it is not scaled. The thumbnail is 480 wide, a factor of 0.4, which makes its height 640.
    expect(fullMeta).toMatchObject({ format: 'webp', width: 1200, height: 1600 });
    expect(thumbMeta).toMatchObject({ format: 'webp', width: 480, height: 640 });
    expect(fullMeta.exif).toBeUndefined();
    // The pixels are already turned; a tag left behind would make viewers turn them a second time.
    expect(thumbMeta.orientation).toBeUndefined();
    expect(thumb.bytes.length).toBeLessThan(full.bytes.length);
    expect(full.bytes.length).toBeLessThan(photo.length);
  });

  it('a wide picture is narrowed to the full width, never widened', async () => {
    const wide = await sharp({ create: { width: 2000, height: 500, channels: 3, background: '#48c', noise: { type: 'gaussian', mean: 100, sigma: 30 } } })
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c84', noise: { type: 'gaussian', mean: 100, sigma: 30 } } })
      .png()
      .toBuffer();
    const [wideId, smallId] = [await upload(wide), await upload(small)];
    // 2000 shrinks to 1280, a factor of 0.64, so the height of 500 becomes 320.
    expect(await sharp((await served(`${wideId}?v=webp`)).bytes).metadata()).toMatchObject({ width: 1280, height: 320 });
    // 300 is already below the thumbnail's 480, so the size stays as it was.
    expect(await sharp((await served(`${smallId}?v=thumb`)).bytes).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  // Each row holds a name, a function that draws the picture and the type expected back. They are
  // functions because the table is built before `beforeAll` has filled `photo`. The animation has
  // two frames of 64 by 64, and the unreadable picture is a JPEG cut off after 2000 bytes.
  it.each([
    [
      'an animation',
      () =>
        sharp({ create: { width: 64, height: 128, channels: 3, background: '#f0f', pageHeight: 64, noise: { type: 'gaussian', mean: 90, sigma: 50 } } })
          .gif()
          .toBuffer(),
      'image/gif',
    ],
    ['a picture the decoder cannot read', async () => (await sharp(photo).jpeg().toBuffer()).subarray(0, 2000), 'image/jpeg'],
    [
      'a flat picture whose copies would be larger',
      () =>
        sharp({ create: { width: 300, height: 300, channels: 3, background: '#fff' } })
          .png({ palette: true, compressionLevel: 9 })
          .toBuffer(),
      'image/png',
    ],
  ])('%s is served as it is for every variant', async (_name, draw, mime) => {
    const bytes = await draw();
    const fileID = await upload(bytes);
    for (const v of ['thumb', 'webp']) {
      // Asking for a variant that was not kept is no error: the answer is the original with its
      // own type.
      const answer = await served(`${fileID}?v=${v}`);
      expect(answer.type).toBe(mime);
      expect(answer.bytes.equals(bytes)).toBe(true);
    }
  });

  it('an unknown variant is the original', async () => {
    const fileID = await upload(photo);
    // The names must match exactly, and a repeated parameter counts as unknown, too. The type
    // tells the answers apart, since the original is a JPEG and the copies are WebP.
    for (const query of ['?v=orig', '?v=thumb.webp', '?v=thumb&v=webp', '?v=']) {
      expect((await served(fileID + query)).type).toBe('image/jpeg');
    }
  });

  it('variant bytes never stand in for a file: without its row, or by their own name, nothing is found', async () => {
    // No upload is made for this name, so the database has no row for it.
    const stray = 'banner/banner_1700000000000strayy.jpg';
    const at = join(s.dataDir, 'files', `${stray}.thumb.webp`);
    await mkdir(dirname(at), { recursive: true });
    // A valid WebP is put exactly where this name's thumbnail would lie, so the 404 below comes
    // from the absent row and not from absent or broken bytes.
    await writeFile(at, await sharp(photo).webp().toBuffer());
    expect((await served(`/files/${stray}?v=thumb`)).status).toBe(404);

    const fileID = await upload(photo);
    // Here the thumbnail does exist on disk, but its own name has no row and so is not an address.
    expect((await served(`${fileID}.thumb.webp`)).status).toBe(404);
  });

  it('deleting a file deletes its variants; the owner check is the original row', async () => {
    const fileID = await upload(photo, pathIn('resources'));
    // Builds the path on disk from the key and a suffix: `.thumb.webp` for the thumbnail,
    // `.webp.webp` for the full-size copy, and an empty suffix for the original.
    const onDisk = (suffix: string) => join(s.dataDir, 'files', fileID.slice('/files/'.length) + suffix);
    // `access` rejects for a missing file, so these two lines prove that the copies exist before
    // the delete is tested.
    await access(onDisk('.thumb.webp'));
    await access(onDisk('.webp.webp'));
    await expect(s.deps.files.remove(fileID, 'b00000000000000000000002')).rejects.toMatchObject({ errCode: 'vm-id-permission-denied' });
    // The refused delete must leave the variants in place as well as the original.
    expect((await served(`${fileID}?v=thumb`)).status).toBe(200);

    expect(await s.deps.files.remove(fileID, 'a00000000000000000000001')).toBe(true);
    // Looks at the disk as well as the answers: the 404s below would also appear if only the row
    // had been removed.
    for (const suffix of ['', '.thumb.webp', '.webp.webp']) await expect(access(onDisk(suffix))).rejects.toMatchObject({ code: 'ENOENT' });
    for (const v of ['', '?v=thumb', '?v=webp']) expect((await served(fileID + v)).status).toBe(404);
  });
});
