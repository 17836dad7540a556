/*
 * Checks the settings form's round trip: a schema becomes fields, a record becomes the draft its
 * controls hold, and settingsChange turns that draft back into the values to send. The schema, the
 * record and the fields made from them are shared by the cases, which spread them into drafts of
 * their own instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { draftOf, formFields, optionLabel, settingsChange, type Draft } from './settings-form';

/**
 * Covers each control kind except 'select', which needs an enum on the property itself.
 * customtopup has no title, so its key must stand in.
 */
const schema = {
  type: 'object',
  properties: {
    boundNum: { type: 'integer', minimum: 0, maximum: 100, title: '设备数' },
    discountPrice: { type: 'number', minimum: 0, maximum: 100, title: '折扣' },
    spreadUrl: { type: 'string', pattern: '^https?:\\/\\/[^\\s]+$', title: '站点' },
    isDiscount: { type: 'boolean', title: '折扣开启' },
    withdrawTypes: { type: 'array', items: { type: 'string', enum: ['alipay', 'wxpay'] }, title: '提现方式' },
    assignMoney: { type: 'array', items: { type: 'number', exclusiveMinimum: 0, maximum: 1000000 }, title: '预设金额' },
    withdrawExplain: { type: 'array', items: { type: 'string' }, title: '说明' },
    customtopup: { type: 'array', items: { type: 'object' } },
  },
};
const record = {
  boundNum: 3,
  discountPrice: 90,
  spreadUrl: 'https://a.example',
  isDiscount: false,
  withdrawTypes: ['alipay'],
  assignMoney: [10, 50],
  withdrawExplain: ['一', '二'],
  customtopup: [{ moneyNum: 5 }],
};
const fields = formFields(schema);
/**
 * Gives the draft of an untouched form, so a case can override one key and have the others compare
 * as unchanged.
 */
const draftFrom = (r: Record<string, unknown>): Draft => Object.fromEntries(fields.map((f) => [f.key, draftOf(f, r[f.key])]));

describe('the system settings form', () => {
  it('gives each field its control and title, the key where there is no title', () => {
    expect(fields.map((f) => [f.key, f.kind, f.title])).toEqual([
      ['boundNum', 'number', '设备数'],
      ['discountPrice', 'number', '折扣'],
      ['spreadUrl', 'text', '站点'],
      ['isDiscount', 'switch', '折扣开启'],
      ['withdrawTypes', 'choices', '提现方式'],
      ['assignMoney', 'numbers', '预设金额'],
      ['withdrawExplain', 'lines', '说明'],
      ['customtopup', 'json', 'customtopup'],
    ]);
  });

  it('names a choice as the app does, keeping its code', () => {
    const withdraw = fields.find((f) => f.key === 'withdrawTypes')!;
    expect(withdraw.options.map((o) => optionLabel(withdraw, o))).toEqual(['支付宝（alipay）', '微信（wxpay）']);
    // loginTypes has no name table of its own, so the merged top-up and payment names are
    // searched; 'apple' is not among them and comes back as its bare code.
    expect(optionLabel({ ...withdraw, key: 'loginTypes' }, 'apple')).toBe('apple');
  });

  it('sends nothing when nothing was touched, nor when a choice is only picked in another order', () => {
    expect(settingsChange(fields, record, draftFrom(record))).toEqual({ change: {}, errors: {} });
    const reordered = { ...record, withdrawTypes: ['wxpay', 'alipay'] };
    const stored = { ...record, withdrawTypes: ['alipay', 'wxpay'] };
    // The reordered draft differs from the stored one and is therefore parsed. Filtering the
    // schema's options by what was picked gives alipay, wxpay again, which equals the record, so
    // the field drops out.
    expect(settingsChange(fields, stored, draftFrom(reordered)).change).toEqual({});
  });

  it('sends only the changed fields, as values of their type', () => {
    // The full-width comma and the space both separate amounts. The empty line is dropped and the
    // last one trimmed, leaving two entries.
    const draft = { ...draftFrom(record), boundNum: 5, isDiscount: true, assignMoney: '10，20 100', withdrawExplain: '一\n\n 三 ' };
    expect(settingsChange(fields, record, draft)).toEqual({
      change: { boundNum: 5, isDiscount: true, assignMoney: [10, 20, 100], withdrawExplain: ['一', '三'] },
      errors: {},
    });
  });

  // An exclusive minimum of 0 refuses 0 itself, and list errors quote the part as typed. The
  // number field reports an empty control as missing before any range check.
  it.each([
    ['boundNum', 101, '不能大于 100'],
    ['boundNum', 2.5, '请输入整数'],
    ['boundNum', undefined, '请填写'],
    ['discountPrice', -1, '不能小于 0'],
    ['spreadUrl', 'ftp://a', '格式不正确'],
    ['spreadUrl', '', '格式不正确'],
    ['assignMoney', '10, 0', '“0”须大于 0'],
    ['assignMoney', '10, x', '“x”请输入数字'],
    ['customtopup', '[{', '不是有效的 JSON'],
  ])('refuses %s = %j before sending: %s', (key, value, error) => {
    // isDiscount is changed too, so a valid change sits beside the faulty one and the error must
    // name the faulty key alone.
    const draft = { ...draftFrom(record), [key]: value, isDiscount: true };
    const { change, errors } = settingsChange(fields, record, draft);
    expect(errors).toEqual({ [key]: error });
    expect(change).not.toHaveProperty(key);
  });

  it('fills a field the record lacks only when the operator types it', () => {
    const partial = { boundNum: 3 };
    // Fields the record lacks have the same empty draft on both sides and are skipped before
    // parsing, so the pattern on spreadUrl does not refuse its empty control.
    expect(settingsChange(fields, partial, draftFrom(partial))).toEqual({ change: {}, errors: {} });
    expect(settingsChange(fields, partial, { ...draftFrom(partial), discountPrice: 80 }).change).toEqual({ discountPrice: 80 });
  });
});
