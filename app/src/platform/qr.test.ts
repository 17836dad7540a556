/*
 * Runs sample texts through qrAction: http and https addresses open, trimmed and in either letter
 * case, other schemes and plain words stay text, and blank or null input gives none.
 */
import { describe, expect, it } from 'vitest';
import { qrAction } from './qr';

describe('qrAction', () => {
  it.each([
    ['https://example.com/a', { kind: 'open', url: 'https://example.com/a' }],
    ['  HTTP://EXAMPLE.COM  ', { kind: 'open', url: 'HTTP://EXAMPLE.COM' }],
    ['javascript:alert(1)', { kind: 'text', text: 'javascript:alert(1)' }],
    ['weixin://dl/chat', { kind: 'text', text: 'weixin://dl/chat' }],
    ['加我微信 abc123', { kind: 'text', text: '加我微信 abc123' }],
    ['   ', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j → %j', (text, action) => {
    expect(qrAction(text)).toEqual(action);
  });
});
