/*
 * Checks `isLoopbackHost` on hosts taken from whole addresses, including lookalikes such as
 * localhost.example.com that must not pass.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from './index';

describe('loopback host rule', () => {
  it.each([
    ['http://localhost:8080', true],
    ['http://LOCALHOST', true],
    ['http://app.localhost', true],
    ['http://127.0.0.1:3000', true],
    ['http://127.8.9.10', true],
    ['http://[::1]:8080', true],
    ['https://velmora.example.com', false],
    ['http://192.168.1.5', false],
    ['http://localhost.example.com', false],
    ['http://128.0.0.1', false],
  ])('%s → %s', (address, loopback) => {
    // `hostname` drops the port but keeps the brackets of [::1].
    expect(isLoopbackHost(new URL(address).hostname)).toBe(loopback);
  });
});
