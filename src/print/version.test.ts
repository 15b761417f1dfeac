/*
 * Pins down how dotted versions compare and which versions this client satisfies. The tables cover
 * short, prefixed, missing and malformed texts, and the last block ties the version constants to
 * the package file.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { appVersion, clientVersion, isClientVersionAtLeast, isVersionAtLeast, supportVersions } from './version';

describe('isVersionAtLeast', () => {
  it.each([
    ['02.09.00.65', '02.09.00.65', true],
    ['2.9', '02.09.00.00', true],
    ['02.09.00.65', '02.10.00.01', false],
    ['02.09.00.65', '02.08.99.99', true],
    ['v1.2.3', '1.2.3', true],
    ['V3', 'v3.0', true],
    ['1.2', '1.2.0.1', false],
    [undefined, undefined, true],
    [null, undefined, true],
    ['1.0.0.0', undefined, true],
    [undefined, '0.0.0.1', false],
    ['', '0.0.0.1', false],
    ['', '00.00.00.00', true],
    // "0-beta" is no number, so the third part decides nothing.
    ['v2.6.0-beta.0', '2.6.0', true],
    ['v2.6.0-beta.0', '2.6.0.1', false],
    ['1.x.0.0', '1.5.0.0', true],
    ['1.2.3.4.5', '1.2.3.4.9', true],
    // Only digits make a number: "1e3" is not 1000 and "0x10" is not 16, in either direction.
    ['1e3.0.0.0', '5.0.0.0', true],
    ['5.0.0.0', '1e3.0.0.0', true],
    ['1.0x10.0.0', '1.9.0.0', true],
    ['1.2.3.1e3', '1.2.3.5', false],
    ['1..2', '1.0.2', true],
    ['1.2.3.4', '1.2.3.x', false],
  ])('%j against %j is %j', (a, b, expected) => {
    expect(isVersionAtLeast(a, b)).toBe(expected);
  });

  // Odd input must still give a boolean, not throw. Twenty parts are cut to four, and 400 nines
  // become Infinity, which still compares.
  it.each(['', 'abc', '1..2', '.', 'vvv', Array.from({ length: 20 }, (_, i) => i).join('.'), '9'.repeat(400)])(
    'gives a boolean for %j',
    (text) => {
      expect(typeof isVersionAtLeast(text, '1.0.0.0')).toBe('boolean');
      expect(typeof isVersionAtLeast('1.0.0.0', text)).toBe('boolean');
    },
  );
});

describe('client version', () => {
  it('is the package version, the one place it is written', () => {
    // The version module holds its own literal, so this equality is what catches a bump made in
    // only one place.
    expect(appVersion).toBe(pkg.version);
    expect(clientVersion).toBe(`v${pkg.version}`);
  });

  it.each([
    [supportVersions.V1_1_0, true],
    ['2.6.0', true],
    ['2.6.0.1', false],
    ['2.7.0', false],
    [undefined, true],
  ])('a link needing %j is met: %j', (needed, expected) => {
    expect(isClientVersionAtLeast(needed)).toBe(expected);
  });
});
