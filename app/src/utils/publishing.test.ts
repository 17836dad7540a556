/*
 * Runs each case through `formFailure` twice, once per wording, so the publish and edit pages are
 * held to the same rule even where their messages differ. Each row changes one thing in a form
 * that otherwise passes, so the message returned can only come from that change.
 */
import { describe, expect, it } from 'vitest';
import { formFailure, type FormTexts } from './publishing';

const FORM: FormTexts = { category_id: 'c1', title: '标题', content: '内容', application_url: 'https://x.cn/app.apk', excerpt: '好用' };
/**
 * All three pickers are filled so that one base serves every kind; a row empties only the picker
 * it is about.
 */
const PICS = { pictures: ['/files/article/1.jpg', '/files/article/2.jpg'], logo: ['/files/application/l.jpg'], avatar: ['/files/article/a.jpg'] };

describe('the publish and edit form check, in the order of the form', () => {
  // A `blob:` address is dropped before the check, so a picked but unstored picture fails just
  // like an empty list.
  it.each([
    ['0', { category_id: '' }, PICS, '请选择分类', '请选择分类'],
    ['0', { title: '  ' }, PICS, '请填写标题', '请填写标题'],
    ['0', { content: '' }, PICS, '请填写内容', '请填写内容'],
    ['0', {}, { ...PICS, pictures: [] }, '最少上传一张图片', '最少上传一张图片'],
    ['0', {}, { ...PICS, pictures: ['blob:picked'] }, '最少上传一张图片', '最少上传一张图片'],
    ['1', {}, { ...PICS, logo: [] }, '请上传软件LOGO', '请上传应用LOGO'],
    ['1', { application_url: '' }, PICS, '请输入应用下载地址', '请上传应用下载地址'],
    ['1', { application_url: 'ftp://x.cn' }, PICS, '请输入正确的下载链接', '请输入正确的下载链接'],
    // the service takes only a real http(s) address: the form refuses what it would refuse
    ['1', { application_url: '下载 http 就行' }, PICS, '请输入正确的下载链接', '请输入正确的下载链接'],
    ['1', { application_url: 'x.cn' }, PICS, '请输入正确的下载链接', '请输入正确的下载链接'],
    ['1', {}, { ...PICS, pictures: [] }, '最少上传一张图片', '最少上传一张图片'],
    ['2', {}, { ...PICS, avatar: [] }, '请上传名片头像', '请上传人脉头像'],
    ['2', {}, { ...PICS, pictures: [] }, '请上传二维码图片', '请上传二维码图片'],
    ['0', {}, PICS, null, null],
    ['1', {}, PICS, null, null],
    ['2', {}, PICS, null, null],
  ] as const)('kind %s with %j: publish %s, edit %s', (kind, change, pics, publish, edit) => {
    // Only the missing logo, address and avatar rows expect different words from the two calls.
    expect(formFailure(kind, { ...FORM, ...change }, pics, { words: 'publish' })).toBe(publish);
    expect(formFailure(kind, { ...FORM, ...change }, pics, { words: 'edit' })).toBe(edit);
  });

  it('pictures still on their way stop the form after its texts', () => {
    const pending = '图片上传中，请稍候';
    expect(formFailure('0', FORM, PICS, { words: 'publish', pending })).toBe(pending);
    // With both an empty title and a pending upload, the title's message wins.
    expect(formFailure('0', { ...FORM, title: '' }, PICS, { words: 'edit', pending })).toBe('请填写标题');
  });
});
