/*
 * Checks the readers of the report's bit-packed values at their edges. Words are first built from
 * hexadecimal text or numbers, with attention to when a bad value clears a word and when it leaves
 * it unchanged. The decoders are then run on words with chosen bits set, often with neighbouring
 * bits set too, so that a wrong shift or mask shows. The last groups cover hotend type codes and
 * single-bit tests on masks of large width.
 */
import { describe, expect, it } from 'vitest';
import {
  type Word32,
  type Word64,
  auxBits,
  cfgBits,
  extruderStateBits,
  flag3Bits,
  fun2Bits,
  funBits,
  hexWord,
  homeFlagBits,
  hotendStatBits,
  hotendTypeFlow,
  hotendTypeMaterialLabel,
  jobAttrBits,
  numericWord,
  setAuxWord,
  setWord,
  statBits,
  temperatureBits,
  testBit,
  testHexMaskBit,
  trayBits,
} from './flags';

/**
 * The prefix is permitted here, not required: `1F` and `0x1F` both give 31.
 */
const prefixed = { prefix: true };
const bare = { prefix: false };
/**
 * The assertion holds because any text yields a word; a mistyped hex literal would therefore
 * become 0 without an error.
 */
const word = (hex: string): Word64 => ({ value: hexWord(hex, bare)! });
/**
 * Sets the listed bits, so `bits(19, 20)` is 2^19 + 2^20. It works in bigint because number shifts
 * wrap at 32.
 */
const bits = (...ns: number[]): Word64 => ({ value: ns.reduce((v, n) => v | (1n << BigInt(n)), 0n) });

describe('word constructors', () => {
  // Text that is not all hex gives 0, while a value that is no text gives undefined. Longer text
  // keeps its last 16 digits, so a 1 followed by 16 zeros gives 0. `1E3` is read as hex digits,
  // not as an exponent.
  it.each([
    ['0x1F', prefixed, 31n],
    ['0X1f', prefixed, 31n],
    ['1F', prefixed, 31n],
    ['1F', bare, 31n],
    ['0x1F', bare, 0n],
    ['0x0x1F', prefixed, 0n],
    ['0x', prefixed, 0n],
    ['zz', prefixed, 0n],
    ['', bare, 0n],
    [' 1F', bare, 0n],
    ['-1F', bare, 0n],
    ['1E3', bare, 0x1e3n],
    ['1FFFFFFFFFFFFFFFF', bare, 0xffffffffffffffffn],
    ['10000000000000000', bare, 0n],
    ['0x' + 'A'.repeat(200) + '0123456789ABCDEF', prefixed, 0x0123456789abcdefn],
    [31, prefixed, undefined],
    [null, bare, undefined],
    [undefined, bare, undefined],
  ])('hexWord(%j, %o) is %s', (text, options, expected) => {
    expect(hexWord(text, options)).toBe(expected);
  });

  // 2 ** 60 is a whole number but above the safe integer range, so it is refused like a fraction
  // or a negative number.
  it.each([
    [0, 0n],
    [5, 5n],
    [Number.MAX_SAFE_INTEGER, 2n ** 53n - 1n],
    [-1, undefined],
    [1.5, undefined],
    [2 ** 60, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['5', undefined],
    [undefined, undefined],
  ])('numericWord(%j) is %s', (n, expected) => {
    expect(numericWord(n)).toBe(expected);
  });

  it('replaces a word only with a value', () => {
    const w: Word64 = { value: 7n };
    setWord(w, numericWord(-1));
    // An undefined value keeps the old word, whereas the unreadable text below does produce a
    // value, 0, and overwrites it.
    expect(w.value).toBe(7n);
    setWord(w, hexWord('zz', prefixed));
    expect(w.value).toBe(0n);
  });

  it('keeps the auxiliary word as an unsigned 32-bit number', () => {
    const aux: Word32 = { value: 0 };
    setAuxWord(aux, hexWord('80000000', prefixed));
    // Bit 31 must give a positive number; signed 32-bit arithmetic would give -2 ** 31.
    expect(aux.value).toBe(2 ** 31);
    expect((aux.value >>> 31) & 1).toBe(1);
    setAuxWord(aux, hexWord('0x1FFFFFFFF', prefixed));
    // The ninth digit sets bit 32, which is cut off, leaving the low 32 bits all set.
    expect(aux.value).toBe(0xffffffff);
    setAuxWord(aux, hexWord(undefined, prefixed));
    expect(aux.value).toBe(0xffffffff);
  });
});

describe('decoders', () => {
  it('reads the function word exactly at the 64-bit edge', () => {
    // As a plain number this value would round up to 2 ** 64 and lose all the bits read here.
    const all = word('FFFFFFFFFFFFFFFF');
    expect([funBits.idleHeatingProtection(all), funBits.needsAppCert(all), funBits.primaryHotendRack(all)]).toEqual([
      true,
      true,
      true,
    ]);
    // The hex digit 1 followed by 15 zeros is bit 60 alone, so bits 29 and 62 must read false.
    const rackOnly = word('1000000000000000');
    expect([funBits.primaryHotendRack(rackOnly), funBits.needsAppCert(rackOnly), funBits.idleHeatingProtection(rackOnly)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    [0n, 0],
    [1n, 1],
    [2n, 2],
    [3n, undefined],
  ])('configuration bits 43-44 = %s give clumping mode %j', (mode, expected) => {
    // Bits 42 and 45 enclose the two mode bits, so a shift off by one or a wider mask would change
    // the result.
    expect(cfgBits.clumpDetectionMode({ value: (mode << 43n) | (1n << 42n) | (1n << 45n) })).toBe(expected);
  });

  // Values 3, 5 and 7 also have the lowest bit set, so testing bit 10 alone would wrongly accept
  // them.
  it.each([
    [0n, false],
    [1n, true],
    [3n, false],
    [5n, false],
    [7n, false],
  ])('third flag bits 10-12 = %s read as high flow: %j', (flow, expected) => {
    expect(flag3Bits.highFlowNozzle({ value: (flow << 10n) | (1n << 9n) | (1n << 13n) })).toBe(expected);
  });

  // The paired cases give a feature's own bit without its support bit, which must read false. Bit
  // 4 is tried against the reader of bit 36 because a 32-bit number shift by 36 acts as a shift by
  // 4.
  it.each([
    ['home tangle detection needs its support bit', homeFlagBits.tangleDetection, bits(20), false],
    ['home tangle detection with support', homeFlagBits.tangleDetection, bits(19, 20), true],
    ['home clumping detection needs its support bit', homeFlagBits.clumpDetection, bits(24), false],
    ['home clumping detection with support', homeFlagBits.clumpDetection, bits(24, 25), true],
    ['editable refill groups need groups', fun2Bits.editableAutoRefillGroups, bits(26), false],
    ['editable refill groups', fun2Bits.editableAutoRefillGroups, bits(25, 26), true],
    ['non-visual air print detection above bit 31', fun2Bits.nonVisualAirPrintDetection, bits(32), true],
    ['status light bit 36', statBits.lightNeededByDetection, bits(36), true],
    ['status light bit 36 not bit 4', statBits.lightNeededByDetection, bits(4), false],
    ['220 V mains', funBits.mains220V, bits(2), true],
  ])('%s', (_, decode, w, expected) => {
    expect(decode(w)).toBe(expected);
  });

  // A group's value counts from its own lowest bit: bit 13 in the group that starts at 12 reads 2.
  // In the snapshot case, bit 40 lies outside the two-bit group and does not change the 3.
  it.each([
    ['storage card', homeFlagBits.storageCardState(bits(8, 9)), 3],
    ['door-open mode', homeFlagBits.doorOpenMode(bits(13)), 2],
    ['v2 door-open mode', cfgBits.doorOpenMode(bits(20)), 1],
    ['idle heating', cfgBits.idleHeatingState(bits(33)), 2],
    ['snapshot', cfgBits.snapshotSetting(bits(38, 39, 40)), 3],
  ])('%s group reads %j', (_, value, expected) => {
    expect(value).toBe(expected);
  });

  it('reads the auxiliary word bits', () => {
    const aux: Word32 = { value: 0 };
    // This sets bits 13, 26 and 29. Bit 13 is the upper bit of the storage group at 12-13, hence
    // the value 2.
    setAuxWord(aux, hexWord('0x24002000', prefixed));
    expect([auxBits.storageCardState(aux), auxBits.timelapseAnyStorage(aux), auxBits.filamentSwitcher(aux)]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it('unpacks the device block values', () => {
    // In `0x2012` the lowest digit is the count 2 and the next is the current extruder 1.
    expect([extruderStateBits.count(0x2012), extruderStateBits.currentExtruder(0x2012)]).toEqual([2, 1]);
    // Bits 12-14 must equal 2 exactly; 3 contains that bit but does not mean switching.
    expect([extruderStateBits.switching(0x2012), extruderStateBits.switching(0x3012)]).toEqual([true, false]);
    // The low half `0xd2` is 210, the current temperature, and the high half `0xdc` is 220, the
    // target.
    expect([temperatureBits.current(0x00dc00d2), temperatureBits.target(0x00dc00d2)]).toEqual([210, 220]);
    expect([trayBits.unit(0x0102), trayBits.slot(0x0102)]).toEqual([1, 2]);
    // Bit 0 is the confirmation flag; the status above it is binary 10, which is 2.
    expect([hotendStatBits.needsConfirmation(0b101), hotendStatBits.status(0b101)]).toEqual([true, 2]);
    expect([jobAttrBits.source(0x12), jobAttrBits.type(0x12)]).toEqual([2, 1]);
  });
});

describe('hotend type codes', () => {
  // Flow and material are read independently. `Ht05` falls back to standard flow because the type
  // letter is case-sensitive, yet its digits still give a material. `HS1x` gives none because both
  // characters must be digits.
  it.each([
    ['HU01', 'tpu_high_flow', 'Hardened steel'],
    ['HT05', 'tpu_high_flow', 'Tungsten carbide'],
    ['HH02', 'high_flow', ''],
    ['HE03', 'high_flow', 'Hardened steel'],
    ['HQ00', 'standard_flow', 'Stainless steel'],
    ['H-04', 'standard_flow', ''],
    ['HS1x', 'standard_flow', ''],
    ['Ht05', 'standard_flow', 'Tungsten carbide'],
    ['H', 'standard_flow', ''],
    [42, 'standard_flow', ''],
    [undefined, 'standard_flow', ''],
  ])('%j is %s with material %j', (code, flow, material) => {
    expect(hotendTypeFlow(code)).toBe(flow);
    expect(hotendTypeMaterialLabel(code)).toBe(material);
  });
});

describe('bit tests', () => {
  // The test divides instead of shifting, so it works above bit 31: 2 ** 40 / 2 ** 40 is 1, which
  // is odd. For bit 2000 the divisor overflows to infinity, the quotient is 0 and the result is
  // false.
  it.each([
    [40, 2 ** 40, true],
    [39, 2 ** 40, false],
    [0, 5, true],
    [1, 5, false],
    [53, 2 ** 53, true],
    [-1, 1, false],
    [1.5, 3, false],
    [0, Number.POSITIVE_INFINITY, false],
    [0, Number.NaN, false],
    [0, '1', false],
    [2000, 1, false],
  ])('testBit(%j, %j) is %j', (n, value, expected) => {
    expect(testBit(n, value)).toBe(expected);
  });

  // `3000000000000001` has bits 0, 60 and 61 set, and a plain number would lose bit 0. A 1
  // followed by 25 zeros is bit 100, so the mask is not cut to 64 bits as `hexWord` cuts its text.
  // A `0x` prefix is not accepted here.
  it.each([
    [40, '10000000000', true],
    [60, '1000000000000000', true],
    [59, '1000000000000000', false],
    [61, '3000000000000001', true],
    [62, '3000000000000001', false],
    [0, '3000000000000001', true],
    [100, '1' + '0'.repeat(25), true],
    [3, 'f', true],
    [4, 'f', false],
    [0, '', false],
    [0, undefined, false],
    [0, 'zz', false],
    [0, '0x1', false],
    [-1, '1', false],
    [0.5, '1', false],
  ])('testHexMaskBit(%j, %j) is %j', (n, text, expected) => {
    expect(testHexMaskBit(n, text)).toBe(expected);
  });
});
