/*
 * Checks which links, item forms and free publications the publishing rules accept. Each kind has
 * one complete form as a base, and a row lays a small change over it, so the refusal that comes
 * back stems from that change. Rows that break two rules at once pin which check runs first. The
 * expected texts are spelled out here instead of read from the constants, so a changed wording or
 * limit fails a row.
 */
import { describe, expect, it } from 'vitest';
import { isFreePublication, isWebAddress, itemFailure, type ItemForm } from './index';

// Containing "http" is not enough: the value must parse as a URL whose own scheme is http or
// https. The leading space fails because the value must equal its trimmed self, and the last row
// is 20 + 2000 = 2020 characters, over the cap of 2000.
describe('the link rule', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/x', true],
    ['下载 http 就行', false],
    ['www.example.com', false],
    ['javascript:alert(1)//http://x', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,http', false],
    ['http://', false],
    [' https://example.com', false],
    ['/pages/push/wzDetail/wzDetail?id=http', false],
    ['ftp://example.com/file', false],
    [`https://example.com/${'a'.repeat(2000)}`, false],
  ])('%s is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

/**
 * One picture satisfies every kind: it is the least a form needs and also the most a card may
 * hold. The rows with an empty change rely on this to get null.
 */
const P = ['/files/article/1.jpg'];
const FORMS: Record<'0' | '1' | '2', ItemForm> = {
  '0': { category_id: 'c', title: '标题', content: '内容', pictures: P },
  '1': { category_id: 'c', title: '标题', content: '内容', pictures: P, logo: '/l.jpg', application_url: 'https://x.cn/a.apk', excerpt: '好用' },
  '2': { category_id: 'c', title: '标题', content: '内容', pictures: P, avatar: '/a.jpg' },
};

describe('item form checks, in the order of the form', () => {
  it.each([
    ['0', { category_id: '' }, '请选择分类'],
    ['0', { category_id: '', title: '' }, '请选择分类'],
    ['0', { title: '  ' }, '请填写标题'],
    ['0', { title: '字'.repeat(100) }, null],
    ['0', { title: '字'.repeat(101) }, '标题不能超过100个字'],
    ['2', { title: '😀'.repeat(30) }, null],
    ['2', { title: '😀'.repeat(31) }, '标题不能超过30个字'],
    ['0', { content: '' }, '请填写内容'],
    ['0', { content: 'x'.repeat(5001) }, '内容不能超过5000个字'],
    ['0', { pictures: [] }, '最少上传一张图片'],
    ['0', { pictures: Array(9).fill('/p') }, null],
    ['0', { pictures: Array(10).fill('/p') }, '最多上传9张图片'],
    ['1', { logo: '' }, '请上传应用LOGO'],
    ['1', { logo: '', application_url: '' }, '请上传应用LOGO'],
    ['1', { application_url: ' ' }, '请输入应用下载地址'],
    ['1', { application_url: '下载 http 就行' }, '请输入正确的下载链接'],
    ['1', { excerpt: '六个字的描述' }, '软件描述不能超过5个字'],
    ['1', { pictures: [] }, '最少上传一张图片'],
    ['2', { avatar: undefined }, '请上传名片头像'],
    ['2', { pictures: [] }, '请上传二维码图片'],
    ['0', {}, null],
    ['1', {}, null],
    ['2', {}, null],
  ] as const)('kind %s with %j: %s', (kind, change, failure) => {
    // The change is spread last so that it wins, even where it sets a field to undefined. Titles
    // count code points: 30 emoji are 60 UTF-16 units yet fit a card's limit of 30.
    expect(itemFailure(kind, { ...FORMS[kind], ...change }, { words: 'service' })).toBe(failure);
  });

  it.each([
    ['publish', ['请上传软件LOGO', '请输入应用下载地址', '请上传名片头像']],
    ['edit', ['请上传应用LOGO', '请上传应用下载地址', '请上传人脉头像']],
  ] as const)('the %s page names missing parts in its own words', (words, [logo, url, avatar]) => {
    expect(itemFailure('1', { ...FORMS['1'], logo: '' }, { words })).toBe(logo);
    expect(itemFailure('1', { ...FORMS['1'], application_url: '' }, { words })).toBe(url);
    expect(itemFailure('2', { ...FORMS['2'], avatar: '' }, { words })).toBe(avatar);
  });

  it('pictures still on their way stop the form after its texts, before its pictures', () => {
    const pending = '图片上传中，请稍候';
    // Logo and pictures are missing too, but the pending text comes back first because it is
    // tested right after title and content.
    expect(itemFailure('1', { ...FORMS['1'], logo: '', pictures: [] }, { words: 'publish', pending })).toBe(pending);
    // An empty content is found before the pending text is looked at.
    expect(itemFailure('0', { ...FORMS['0'], content: '' }, { words: 'publish', pending })).toBe('请填写内容');
  });
});

describe('free publications', () => {
  it.each([
    ['0', 2, 5, true],
    ['0', 5, 5, false],
    ['0', '2', '5', true],
    ['0', undefined, 1, true],
    ['0', 0, undefined, false],
    ['0', 'many', 5, false],
    ['1', 0, 5, false],
    ['2', 0, 5, false],
  ])('kind %s, %j published of %j free: %s', (kind, published, free, ok) => {
    // A missing count reads as 0, so undefined of 1 is free while 0 of undefined is 0 < 0 and is
    // not. "many" becomes NaN, which refuses instead of granting a free one.
    expect(isFreePublication(kind, published, free)).toBe(ok);
  });
});
