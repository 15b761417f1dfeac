// Packed values of the rack and feeder records. Printers send them as numbers, some firmware as
// decimal text; anything else reads as missing.

const digits = /^\d+$/;

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'string') return digits.test(value) ? Number(value) : undefined;
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** A bit word as unsigned 32 bits, so that bit 31 never turns the value negative. */
export function readWord(value: unknown): number | undefined {
  const n = wholeNumber(value);
  return n === undefined || !Number.isSafeInteger(n) ? undefined : n >>> 0;
}

/** An id or address: a whole number from 0 up. */
export function readId(value: unknown): number | undefined {
  const n = wholeNumber(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Bit n of a word; false for a missing word or a bit outside it. */
export function wordBit(word: number | undefined, n: number | undefined): boolean {
  if (word === undefined || n === undefined || !Number.isInteger(n) || n < 0 || n > 31) return false;
  return ((word >>> n) & 1) === 1;
}
