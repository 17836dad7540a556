// What differs from one run to the next however still the app is: those parts are covered in the shots.
import type { Locator, Page } from 'playwright-core';

export const MASK_COLOR = '#ff00ff';

/** What is covered, for the tool's report and README. */
export const MASKED = [
  'dates, clock times and ages ("3天前", "刚刚", "2027-01-04", "09:30"): they move with the day and hour of the run',
  'pictures the page makes from data (data: and blob: images), such as the image captcha with its random letters',
  'QR code canvases (a payment QR carries its order number) and the content of embedded web pages (iframes)',
] as const;

// Texts whose value moves with the clock.
const TIME_TEXT = String.raw`\d{4}[-/.年]\d{1,2}([-/.月]\d{1,2})?|\d{1,2}月\d{1,2}日|\d{1,2}:\d{2}|刚刚|\d+\s*(个月|月|周|天|小时|分钟|秒)前`;

const MARK = 'data-screen-mask';

/** Marks what changes between runs and answers the locator that covers it in a screenshot. */
export async function unstableParts(page: Page): Promise<Locator> {
  await page.evaluate(
    ({ pattern, mark }) => {
      const re = new RegExp(pattern);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (re.test(node.textContent ?? '')) node.parentElement?.setAttribute(mark, '');
      }
      const made = 'img[src^="data:"], img[src^="blob:"], canvas[class*="qr" i], [class*="qr" i] canvas, iframe';
      for (const el of document.querySelectorAll(made)) el.setAttribute(mark, '');
    },
    { pattern: TIME_TEXT, mark: MARK },
  );
  return page.locator(`[${MARK}]`);
}

/** Math.random from a fixed seed in every document, so the app's random choices repeat (mulberry32). */
export const SEEDED_RANDOM = `(() => {
  let s = 20270104;
  Math.random = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})()`;
