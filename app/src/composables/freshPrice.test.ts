/*
 * Runs sellAtCurrentPrice against scripted quotes, with toast and modal mocked. Each test judges a
 * sale by whether `open` was called and by what the user was shown or asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be hoisted too. The
 * modal confirms unless a test overrides it.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true })) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal }));

import { sellAtCurrentPrice } from './freshPrice';

type Quote = { price: number } | string | null;
/**
 * Each call takes the next answer; once they run out it gives null, which ends a sale silently.
 */
const quoted = (...answers: Quote[]) => vi.fn(async () => answers.shift() ?? null);

beforeEach(() => {
  vi.clearAllMocks();
  // Puts back the `navigator.onLine` getter that the offline test replaces.
  vi.restoreAllMocks();
});

describe('selling at the current price', () => {
  it.each<[string, Quote, string | null]>([
    ['the service gives a reason', '套餐不存在', '套餐不存在'],
    ['no price is set', { price: 0 }, '暂未定价，请稍后再试'],
    ['the quote stopped the sale itself', null, null],
  ])('opens nothing when %s', async (_why, answer, toast) => {
    const open = vi.fn();
    await sellAtCurrentPrice(10, quoted(answer), open);
    expect(open).not.toHaveBeenCalled();
    expect(h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)).toEqual(toast ? [toast] : []);
  });

  it('without a network it says so and asks for no price', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const open = vi.fn();
    const quote = quoted({ price: 9.9 });
    await sellAtCurrentPrice(9.9, quote, open);
    expect(quote).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络不可用，联网后才能购买' }));
  });

  it('opens at the price shown without asking, and asks about a changed one', async () => {
    const open = vi.fn();
    await sellAtCurrentPrice('9.90', quoted({ price: 9.9 }), open);
    expect(h.modal).not.toHaveBeenCalled();
    h.modal.mockResolvedValueOnce({ confirm: false });
    await sellAtCurrentPrice(9.9, quoted({ price: 12 }), open);
    expect(h.modal).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('an order refused for its amount is sold again from the price it was offered at; other failures are left alone', async () => {
    const open = vi.fn();
    await sellAtCurrentPrice(9.9, quoted({ price: 9.9 }, { price: 9.9 }, { price: 12 }), open);
    // Reads the latest `open` call, since each resale hands over a new handler bound to the price
    // it was opened at.
    const onFail = () => open.mock.calls.at(-1)![1] as (e: unknown) => void;
    onFail()({ errCode: 'qc-pay-balance-short' });
    // A resale would reach `open` only after several awaits, so a full timer turn passes before
    // checking that none came.
    await new Promise((r) => setTimeout(r, 0));
    expect(open).toHaveBeenCalledTimes(1);
    onFail()({ errCode: 'qc-pay-amount-error' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(h.modal).not.toHaveBeenCalled();
    // This order was offered at 9.9 and the next quote is 12, so the modal asks once, confirms by
    // default, and the chooser opens a third time.
    onFail()({ errCode: 'qc-pay-amount-error' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    expect(h.modal).toHaveBeenCalledTimes(1);
  });
});
