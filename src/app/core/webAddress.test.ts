/*
 * Runs one table through both address functions: absolute http and https addresses pass, while
 * other schemes, relative addresses and values that are not strings fail.
 */
import { describe, expect, it } from 'vitest';
import { httpAddressOr, isHttpAddress } from './webAddress';

describe('web addresses', () => {
  it.each<[unknown, boolean]>([
    ['https://cdn.example.invalid/cover.png', true],
    ['http://127.0.0.1/cover.png', true],
    ['HTTPS://cdn.example.invalid/x', true],
    ['file:///etc/passwd', false],
    ['blob:https://cdn.example.invalid/0f1e', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//cdn.example.invalid/cover.png', false],
    ['/cover.png', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%j is a web address: %s', (value, web) => {
    expect(isHttpAddress(value)).toBe(web);
    // An accepted address must come back exactly as given, capitals in its scheme included.
    expect(httpAddressOr(value)).toBe(web ? value : undefined);
  });
});
