/*
 * Pins the name rule from both sides: a table of inputs with the exact cleaned name or undefined,
 * two cuts at the byte limit, and the check that accepts a name only if cleaning returns it
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isSafeBaseName, safeBaseName } from './fileNames';

const long = 'x'.repeat(300) + '.3mf';

describe('safeBaseName', () => {
  it.each([
    ['../a.3mf', 'a.3mf'],
    ['C:\\x\\b.3mf', 'b.3mf'],
    ['a..b.3mf', 'a..b.3mf'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['dir/', undefined],
    ['  plate 1.3mf  ', 'plate 1.3mf'],
    ['a<b>:c"d|e?f*g.3mf', 'abcdefg.3mf'],
    ['new\nline\u0000.3mf', 'newline.3mf'],
    [42, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(safeBaseName(input)).toBe(expected);
  });

  it('cuts a long name to 255 bytes and keeps its extension', () => {
    const cut = safeBaseName(long)!;
    // The extension takes 4 bytes, which leaves 251 of the 300 x.
    expect(new TextEncoder().encode(cut).length).toBe(255);
    expect(cut.endsWith('.3mf')).toBe(true);
  });

  it('never splits a character when cutting', () => {
    // Each 打 takes 3 bytes, so 83 of them (249) fit into the 251 beside the extension: 253 bytes
    // in all, not 255.
    const cut = safeBaseName('打'.repeat(100) + '.3mf')!;
    expect(new TextEncoder().encode(cut).length).toBeLessThanOrEqual(255);
    expect(cut).toMatch(/^打+\.3mf$/);
  });

  it('accepts only names it would leave unchanged', () => {
    expect(isSafeBaseName('a.3mf')).toBe(true);
    expect(isSafeBaseName('../a.3mf')).toBe(false);
    expect(isSafeBaseName(long)).toBe(false);
    expect(isSafeBaseName('..')).toBe(false);
  });
});
