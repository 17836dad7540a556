/*
 * Checks the pure rules behind the edit page, without mounting it. They decide which kind an item
 * is, build the update message from the stored item and the edited form, and tell whether a paid
 * promotion is still running. The cases share one form and one set of pictures, and each varies
 * only the field it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/utils/content';
import type { FormTexts } from '@/utils/publishing';
import { editKind, promotionRunning, updateMessage } from './editRules';

const FORM: FormTexts = { category_id: 'c1', title: '新标题', content: '新内容', application_url: 'https://x.cn/a.apk', excerpt: '' };
const PICS = { pictures: ['/files/article/1.jpg'], logo: ['/files/application/l.jpg'], avatar: ['/files/article/a.jpg'] };

describe('edit kind', () => {
  // A numeric code works as well as a string, since it is turned into text first: 1 becomes "1".
  // When neither word nor code is known the result is null, not a default kind.
  it.each([
    ['文章', '0', '0'],
    ['应用', '0', '1'], // the word decides
    ['人脉', undefined, '2'],
    [undefined, 1, '1'],
    ['别的', '9', null],
  ])('%s / %s', (word, code, kind) => expect(editKind(word, code)).toBe(kind));
});

describe('update message', () => {
  const item: ContentItem = {
    _id: 'i1',
    publish_type: '0',
    title: '旧标题',
    content: '旧',
    category_id: 'c0',
    articles_img: ['/files/article/0.jpg'],
    is_sticky: false,
    sticky_time: 3,
    view_count: 9,
  };
  const edit = {
    kind: '0' as const,
    publishType: '0',
    userId: 'u1',
    form: FORM,
    pictures: { ...PICS, pictures: ['/files/article/0.jpg', 'blob:x', '/files/resources/n.jpg', '/files/article/0.jpg'] },
    titleTouched: true,
    authAudit: false,
  };

  // Of the four pictures given, "blob:x" is not a stored address and the last repeats the first,
  // so two remain, in their original order.
  it('keeps stored pictures once each and drops unsent picks; no sticky_time unless on top', () => {
    const m = updateMessage(item, edit);
    expect(m).toMatchObject({
      _id: 'i1',
      user_id: 'u1',
      title: '新标题',
      content: '新内容',
      category_id: 'c1',
      auth_audit: false,
      articles_img: ['/files/article/0.jpg', '/files/resources/n.jpg'],
    });
    expect(m).not.toHaveProperty('sticky_time');
    expect(m).not.toHaveProperty('application_img');
    // The same stored value 3 survives once `is_sticky` is true, so the flag alone decides whether
    // the field is sent.
    expect(updateMessage({ ...item, is_sticky: true }, edit).sticky_time).toBe(3);
  });

  it('an untouched title goes back as stored', () => {
    // The form holds a shortened title here, yet the stored one is sent because `titleTouched` is
    // false.
    expect(updateMessage(item, { ...edit, form: { ...FORM, title: '旧标' }, titleTouched: false }).title).toBe('旧标题');
  });

  it('a card sends its avatar and its QR image as single addresses', () => {
    expect(updateMessage({ _id: 'c' }, { ...edit, kind: '2', pictures: { ...PICS, pictures: ['/files/resources/qr.jpg'] } })).toMatchObject({
      avatar: '/files/article/a.jpg',
      connection_img: '/files/resources/qr.jpg',
    });
  });
});

describe('running promotion', () => {
  // A fixed clock lets the rows sit one millisecond either side of the end. The automatic refresh
  // has no end time and is judged by the refreshes left, so 3 runs and 0 does not.
  const now = 1_000_000;
  it.each([
    [{ is_sticky: true, sticky_expire_time: now + 1 }, true],
    [{ is_sticky: true, sticky_expire_time: now - 1 }, false],
    [{ is_headline: true, headline_expire_time: now + 1 }, true],
    [{ is_auto_refresh: true, auto_refresh_num: 3 }, true],
    [{ is_auto_refresh: true, auto_refresh_num: 0 }, false],
    [{ is_sticky: false, sticky_expire_time: now + 1 }, false],
  ])('%j → %s', (fields, running) => expect(promotionRunning({ _id: 'i', ...fields }, now)).toBe(running));
});
