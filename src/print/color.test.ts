/*
 * Checks how colour texts are normalised and how far apart two of them count. The distance rows
 * carry a predicate instead of a number, so a row can state a range where the exact value does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, normalizeColor } from './color';

describe('normalizeColor', () => {
  // Only one "#" is dropped: '##FF0000' leaves '#FF0000', which is not hex and becomes no colour.
  it.each([
    ['#FF0000', 'FF0000FF'],
    ['ff0000', 'ff0000FF'],
    ['#11223344', '11223344'],
    ['#abc', '00000000'],
    ['', '00000000'],
    ['##FF0000', '00000000'],
    ['#GG0000', '00000000'],
    [undefined, '00000000'],
  ])('%s → %s', (color, expected) => {
    expect(normalizeColor(color)).toBe(expected);
  });
});

describe('colorDistance', () => {
  it.each<[string, unknown, unknown, (d: number) => boolean]>([
    ['equal colours', '#FF0000', 'FF0000FF', (d) => d === 0],
    ['red and a slightly darker red', '#FF0000', '#E60000', (d) => d > 0 && d < 300],
    ['red and blue', '#FF0000', '#0000FF', (d) => d > 3000 && d <= 5998],
    ['black and white, capped', '#000000', '#FFFFFF', (d) => d === 5998],
    ['alpha is ignored', '#00FF0080', '#00FF00', (d) => d === 0],
    ['a missing colour', '', '#FF0000', (d) => d === 5999],
    ['transparent black', '#FF0000', '00000000', (d) => d === 5999],
    ['three digits', '#F00', '#FF0000', (d) => d === 5999],
  ])('%s', (_, a, b, holds) => {
    const distance = colorDistance(a, b);
    // The distance is the failure message, since the predicate alone would report just false.
    expect(holds(distance), String(distance)).toBe(true);
    expect(colorDistance(b, a)).toBe(distance);
  });
});
