/*
 * Pins which copy of a picture is requested for each use. Stored pictures under /files/ get a
 * `?v=` variant, while other addresses must come back unchanged, without `srcset` or `sizes`.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PLACEHOLDER, avatarPicture, pictureSource } from './picture';

const own = '/files/article/article_1700000000000abcdef.jpg';

describe('pictureSource', () => {
  it('a list picture of our own offers the thumbnail first and the full copy by width', () => {
    expect(pictureSource(own, 'list', '48px')).toEqual({
      src: `${own}?v=thumb`,
      srcset: `${own}?v=thumb 480w, ${own}?v=webp 1280w`,
      sizes: '48px',
    });
    // Without a given cell width, a third of the thumbnail's width is used: 480 / 3 = 160.
    expect(pictureSource(own).sizes).toBe('160px');
  });

  it('details take the full WebP, and the original stays reachable', () => {
    expect(pictureSource(own, 'full')).toEqual({ src: `${own}?v=webp` });
    expect(pictureSource(own, 'original')).toEqual({ src: own });
  });

  // A query or fragment marks an address as already chosen, so a second `?v=` is never appended.
  // The bare folder has no file name after the slash and so doesn't count as a stored picture.
  it.each([
    ['no picture', undefined, ''],
    ['an empty one', '', ''],
    ['a picture of the app', '/static/images/avatar.png', '/static/images/avatar.png'],
    ['another site', 'https://cdn.example.com/files/a.jpg', 'https://cdn.example.com/files/a.jpg'],
    ['an address that chose its copy', `${own}?v=webp`, `${own}?v=webp`],
    ['a fragment', `${own}#x`, `${own}#x`],
    ['the bare folder', '/files/', '/files/'],
    ['a picture in memory', 'blob:http://localhost/5e1c', 'blob:http://localhost/5e1c'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s passes through as it is', (_name, address, src) => {
    expect(pictureSource(address, 'list', '48px')).toEqual({ src });
    expect(pictureSource(address, 'full')).toEqual({ src });
  });
});

describe('avatarPicture', () => {
  // The blob address keeps a newly picked avatar visible before it has a stored address; a value
  // that isn't text falls back to the placeholder.
  it.each([
    ['a stored avatar, by its thumbnail', '/files/avatar/avatar_1.jpg', '/files/avatar/avatar_1.jpg?v=thumb'],
    ['one picked a moment ago', 'blob:http://localhost/5e1c', 'blob:http://localhost/5e1c'],
    ['none', '', AVATAR_PLACEHOLDER],
    ['no text', 12, AVATAR_PLACEHOLDER],
  ])('%s', (_name, address, src) => {
    expect(avatarPicture(address)).toBe(src);
  });
});
