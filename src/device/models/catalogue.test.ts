import { describe, expect, it } from 'vitest';
import {
  PrinterModel,
  modelDisplayNameList,
  modelDisplayNames,
  modelImages,
  requiresStorageCard,
  resolveModelCode,
} from './catalogue';

const codes = Object.values(PrinterModel);

describe('resolveModelCode', () => {
  it.each([
    ['D10abc', 'D10'],
    ['D10', 'D10'],
    ['D1', 'D1'],
    ['D1X', 'D1'],
    ['D2T-EU', 'D2T'],
    ['W1K2x', 'W1K2'],
    ['W1R', 'W1R'],
    ['TN-P0019', 'TN-P001'],
    ['TN-P002', 'TN-P002'],
    ['G33', 'G33'],
    ['d10', undefined],
    [' D10', undefined],
    ['xD10', undefined],
    ['', undefined],
    ['TN-P00', undefined],
    ['constructor', undefined],
    [42, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ toString: () => 'D10' }, undefined],
  ])('%j resolves to %j', (identifier, expected) => {
    expect(resolveModelCode(identifier)).toBe(expected);
  });
});

describe('catalogue tables', () => {
  it('lists the display names in the order offered for sliced files', () => {
    expect(modelDisplayNameList).toEqual([
      'K4M', 'K4T', 'Y8', 'Y8 Onyx', 'Y8R', 'F6', 'F6 micro', 'V3N', 'V3T', 'V3N Max', 'V3K', 'Y9N', 'K5T', 'F7W', 'V4K',
    ]);
    expect([...modelDisplayNameList].sort()).toEqual(codes.map((code) => modelDisplayNames[code]).sort());
  });

  it.each([
    ['G31', 'K4M'],
    ['TN-P001', 'Y8 Onyx'],
    ['W1R', 'V3N Max'],
    ['D7', 'K5T'],
    ['D10', 'V4K'],
  ] as const)('%s is shown as %s', (code, name) => {
    expect(modelDisplayNames[code]).toBe(name);
  });

  it('gives every model a picture, W1K2 sharing the W1R one and the rest their own', () => {
    for (const code of codes) expect(modelImages[code]).toMatch(/\.svg$|^data:image\/svg\+xml/);
    expect(modelImages.W1K2).toBe(modelImages.W1R);
    expect(new Set(codes.map((code) => modelImages[code])).size).toBe(14);
  });

  it('finds nothing under inherited names', () => {
    const images: Record<string, string | undefined> = modelImages;
    expect(images.constructor).toBeUndefined();
    expect(images.toString).toBeUndefined();
  });

  it.each([
    ['G31', true],
    ['D9', true],
    ['D2T', true],
    ['D10', false],
    ['G33', false],
    [undefined, false],
  ])('%j needs a storage card: %j', (code, expected) => {
    expect(requiresStorageCard(code)).toBe(expected);
  });
});
