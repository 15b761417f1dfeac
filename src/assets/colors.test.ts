/*
 * Checks the colour gate with a table of inputs, each paired with the exact string it must return,
 * or undefined when it is refused.
 */
import { describe, expect, it } from 'vitest';
import { toCssHex } from './colors';

describe('toCssHex', () => {
  it.each([
    ['FF0000', '#FF0000'],
    ['#ff0000ff', '#ff0000ff'],
    ['00000000', '#00000000'],
    ['F00', undefined],
    ['#FF00000', undefined],
    ['red;background:url(x)', undefined],
    ['FF0000;x', undefined],
    ['', undefined],
    [undefined, undefined],
    [0xff0000, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(toCssHex(input)).toBe(expected);
  });
});
