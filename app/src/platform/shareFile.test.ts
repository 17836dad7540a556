/*
 * Checks both the outcome shareOrDownload reports and what it did to get there, with fake share
 * and canShare functions on navigator and a mock in place of downloadBlob. Each table row sets how
 * the phone answers, the expected outcome and the number of downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can only use a mock that vi.hoisted created
 * just as early.
 */
const h = vi.hoisted(() => ({ download: vi.fn() }));
vi.mock('./download', () => ({ downloadBlob: h.download }));

import { shareOrDownload } from './shareFile';

const file = () => new File(['BEGIN:VCARD'], '名片.vcf', { type: 'text/vcard' });
const nav = navigator as unknown as Record<string, unknown>;

function phoneShares(share: (() => Promise<void>) | undefined, canShare: boolean) {
  nav.share = share ? vi.fn(share) : undefined;
  nav.canShare = vi.fn(() => canShare);
}

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  vi.clearAllMocks();
});

describe('shareOrDownload', () => {
  it.each([
    ['shares the file where the phone shares files', () => Promise.resolve(), true, 'shared', 0],
    ['downloads it where the share sheet takes no files', () => Promise.resolve(), false, 'downloaded', 1],
    ['downloads it where there is no share sheet', undefined, false, 'downloaded', 1],
    ['does nothing more when the user dismissed the sheet', () => Promise.reject(new DOMException('no', 'AbortError')), true, 'cancelled', 0],
    ['downloads it when the browser refused the share', () => Promise.reject(new DOMException('no', 'NotAllowedError')), true, 'downloaded', 1],
  ])('%s', async (_what, share, canShare, outcome, downloads) => {
    phoneShares(share, canShare);
    const f = file();
    expect(await shareOrDownload(f)).toBe(outcome);
    // Array(0).fill(…) is [], so a row with 0 downloads also proves that downloadBlob was not
    // called.
    expect(h.download.mock.calls).toEqual(Array(downloads).fill([f, '名片.vcf']));
    if (share && canShare) expect(nav.share).toHaveBeenCalledWith({ files: [f], title: '名片.vcf' });
  });
});
