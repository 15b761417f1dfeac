// Readers of single report values. Printer reports are untrusted JSON: a value of the wrong
// type reads as missing, and nothing here throws.

export interface ReportRecord {
  [key: string]: unknown;
}

export function isRecord(value: unknown): value is ReportRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or nothing. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A safe integer, or nothing. */
export function asInteger(value: unknown): number | undefined {
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const decimalText = /^-?\d+(\.\d+)?$/;

/** For the fields that printers send as numbers or as decimal text. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'string') return decimalText.test(value) ? Number.parseFloat(value) : undefined;
  return asNumber(value);
}

/** Highest unit, tray and slot id a printer command carries. */
export const maxAddressId = 255;

/** A unit, tray or slot id that a command may carry: a whole number from 0 to `max`, as number or digits. */
export function readAddressId(value: unknown, max = maxAddressId): number | undefined {
  const id = typeof value === 'string' ? (/^\d{1,5}$/.test(value) ? Number(value) : undefined) : asInteger(value);
  return id !== undefined && id >= 0 && id <= max ? id : undefined;
}

/** Records of a list; anything else in it is passed over. */
export function recordsOf(value: unknown): ReportRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
