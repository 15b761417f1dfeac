/*
 * Compares the encoder's output with that of Node's Buffer, for plain arrays and for a view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBase64 } from './base64';
import { fakePng } from './testing/buildSliced3mf';

const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('toBase64', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The small sizes cover each remainder of three; 3 * 8192 + 1 leaves one byte for a second
  // piece.
  it.each([0, 1, 2, 3, 4, 5, 3 * 8192 + 1, 1_000_000])('encodes %d bytes without the platform encoder', (size) => {
    const bytes = fakePng(size, size + 1);
    // Computed before the stub, because the reference needs Buffer itself.
    const expected = reference(bytes);
    vi.stubGlobal('Buffer', undefined);
    expect(toBase64(bytes)).toBe(expected);
  });

  it('encodes a view into a larger buffer', () => {
    const bytes = fakePng(100, 7).subarray(10, 50);
    expect(toBase64(bytes)).toBe(reference(bytes));
  });
});
