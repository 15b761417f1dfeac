import { describe, expect, it } from 'vitest';
import * as format from './format';

describe('roundTo', () => {
  it.each([
    [2.345, 2, 2.35],
    [-2.345, 2, -2.35],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.5, 2, 1.5],
    [7, 0, 7],
    [1.5e-7, 2, 0],
  ])('%d to %i places is %d', (value, places, expected) => {
    expect(format.roundTo(value, places)).toBe(expected);
  });
});

describe('formatDuration', () => {
  it.each<[number, 'm' | 's' | undefined, string]>([
    [3725, 's', '1h2m'],
    [59, 'm', '59m'],
    [1500, 'm', '1d1h0m'],
    [30, undefined, '1m'],
    [65, 'm', '1h5m'],
    [119.6, 'm', '2h0m'],
    [1439.6, 'm', '1d0h0m'],
    [7170, 's', '2h0m'],
    [0, 'm', '0m'],
    [-5, 'm', '0m'],
    [Number.NaN, 's', '0m'],
    [Number.POSITIVE_INFINITY, 's', '0m'],
  ])('%d (%s) is %s', (value, unit, expected) => {
    expect(format.formatDuration(value, unit)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  it.each([
    [1536, '1.5 KB'],
    [5_242_880, '5 MB'],
    [512, '0.5 KB'],
    [1000, '0.98 KB'],
    [3 * 1024 ** 3, '3 GB'],
    [-1, '0 KB'],
    [Number.NaN, '0 KB'],
  ])('%d bytes is %s', (bytes, expected) => {
    expect(format.formatFileSize(bytes)).toBe(expected);
  });
});

describe('colours', () => {
  it.each<[string | undefined, number, boolean, boolean, string | undefined]>([
    ['FFFFFF00', 255, true, true, undefined],
    ['#000000', 0, false, false, '#ffffff'],
    ['FFFFFFFF', 255, true, false, '#000000'],
    ['#808080', 128, false, false, '#ffffff'],
    ['', 0, true, true, undefined],
    [undefined, 0, true, true, undefined],
    ['url(x)', 0, true, true, undefined],
  ])('%j: luminance %d, light %s, transparent %s, text %s', (color, luminance, light, transparent, text) => {
    expect(format.colorLuminance(color)).toBeCloseTo(luminance, 6);
    expect(format.isLightColor(color)).toBe(light);
    expect(format.isTransparentColor(color)).toBe(transparent);
    expect(format.swatchTextColor(color)).toBe(text);
  });

  it('gives the shadow that matches the text colour', () => {
    expect(format.swatchTextShadow('FFFFFF')).toBe('0 0 3px rgba(255,255,255,0.8)');
    expect(format.swatchTextShadow('000000FF')).toBe('0 0 3px rgba(0,0,0,0.8)');
    expect(format.swatchTextShadow('00000000')).toBeUndefined();
  });
});
