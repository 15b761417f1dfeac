/*
 * Checks the pixel functions behind the picker on a six-pixel picture kept as flat RGBA arrays.
 * buildSkipObjectMap gathers each object's pixels and colours, readCanvasPixel turns a clicked
 * point into the same colour notation, and comparing the two finds the object. shadeOverlay gives
 * the colour laid over a pixel, by its position and whether its object is skipped.
 */
import { describe, expect, it } from 'vitest';
import { buildSkipObjectMap, objectIdColor, readCanvasPixel, shadeOverlay } from './skipObjectPixels';

// 3 x 2 pick image: object 1, object 258 (skipped), nothing, a half-transparent pixel of
// object 1, a colour no object has, and black with no alpha.
const pick = [
  [1, 0, 0, 255], [2, 1, 0, 255], [0, 0, 0, 0],
  [1, 0, 0, 128], [9, 9, 9, 255], [0, 0, 0, 0],
].flat();
/**
 * An alpha of 51 becomes 51 / 255 = 0.2 in the map.
 */
const display = [
  [10, 20, 30, 255], [40, 50, 60, 255], [0, 0, 0, 0],
  [70, 80, 90, 51], [1, 1, 1, 255], [0, 0, 0, 0],
].flat();
/**
 * Object 258 is 2 + 1 * 256, so its pixel is 2, 1, 0: red holds the low byte.
 */
const map = () => buildSkipObjectMap({ pick, display, width: 3, height: 2 }, [1, 258, 7, 1], [258]);

describe('the pick map', () => {
  it('gives each id its pixels in scan order with the top picture there', () => {
    const [one, twoFiftyEight, seven, again] = map();
    expect(one).toEqual({
      id: 1,
      disabled: false,
      rgb: [1, 0, 0],
      argb: '#ff010000',
      positions: [[0, 0], [0, 1]],
      displayRgba: [{ r: 10, g: 20, b: 30, a: 1 }, { r: 70, g: 80, b: 90, a: 0.2 }],
    });
    expect(twoFiftyEight).toMatchObject({ disabled: true, argb: '#ff020100', positions: [[1, 0]] });
    // An object missing from the picture, and a repeated id, get no pixels.
    expect(seven!.positions).toEqual([]);
    expect(again!.positions).toEqual([]);
  });

  // The half-transparent pixel is among object 1's positions, but its alpha of 128 reads as 80, so
  // a click misses it. In a flat array, column 3 of a width of 3 would be the next row's first
  // pixel.
  it.each([
    ['an opaque object pixel', 0, 0, '#ff010000', 1],
    ['a half-transparent object pixel', 0, 1, '#80010000', undefined],
    ['an empty pixel', 2, 0, '#00000000', undefined],
    ['outside the picture', 3, 0, '#00000000', undefined],
  ])('a click on %s hits only an opaque one', (_, x, y, argb, hit) => {
    const read = readCanvasPixel(pick, 3, x, y);
    expect(read).toBe(argb);
    expect(map().find((entry) => entry.argb === read)?.id).toBe(hit);
  });

  it.each([
    [0x030201, '#ff010203'],
    [64, '#ff400000'],
  ])('object %d has the colour %s', (id, colour) => {
    expect(objectIdColor(id)).toBe(colour);
  });
});

describe('shading', () => {
  // The cases fit diagonal stripes where (x + y) mod 7 is below 2: 5 + 2 gives 0, a stripe, and 0
  // + 9 gives 2, the plain shade.
  it.each([
    [0, 0, false, 'rgba(255, 255, 255, 0.7)'],
    [1, 0, true, 'rgba(255, 255, 255, 0.7)'],
    [2, 0, false, 'rgba(225, 71, 71, 0.7)'],
    [2, 0, true, 'rgba(29, 179, 60, 0.7)'],
    [5, 2, false, 'rgba(255, 255, 255, 0.7)'],
    [6, 8, true, 'rgba(255, 255, 255, 0.7)'],
    [0, 9, true, 'rgba(29, 179, 60, 0.7)'],
  ])('(%d, %d) skipped %s: %s', (x, y, skipped, colour) => {
    expect(shadeOverlay(x, y, skipped)).toBe(colour);
  });
});
