// What callers hand to the command builders, checked before a sequence id is taken: numbers that
// reach G-code text are finite and bounded, and caller records are copied without prototype keys.
import { isSafeBaseName } from '../shell/fileNames';
import { isRecord } from './report/values';

export function invalidParameter(): Error {
  return new Error('invalid command parameter');
}

export function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidParameter();
  return value;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Whole degrees from 0 to the model's maximum; nothing is sent to a model whose maximum is unknown. */
export function degrees(value: unknown, max: number | undefined): number {
  if (max === undefined) throw invalidParameter();
  return clamp(Math.round(finiteNumber(value)), 0, max);
}

export function percent(value: unknown): number {
  return clamp(finiteNumber(value), 0, 100);
}

const maxTravelMm = 500;

/**
 * A jog or extrusion length: ±500 mm, at most three decimals. Such a number prints as plain
 * decimal text, never with an exponent (and -0 prints as "0").
 */
export function travelMm(value: unknown): number {
  return Math.round(clamp(finiteNumber(value), -maxTravelMm, maxTravelMm) * 1000) / 1000;
}

export function speedLevel(value: unknown): number {
  return clamp(Math.round(finiteNumber(value)), 1, 4);
}

/** A slot id that names no slot. */
export const noSlot = 255;

/** A unit or slot id given as a number or as decimal text. */
export function slotNumber(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (!Number.isSafeInteger(n) || (n as number) < 0) throw invalidParameter();
  return n as number;
}

/** A name the upload used: the printer finds the file by it. */
export function uploadedFileName(value: unknown): string {
  if (!isSafeBaseName(value)) throw invalidParameter();
  return value;
}

/** An entry of the sliced archive: relative, never climbing out of it. */
export function archivePath(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.startsWith('/') || value.split(/[\\/]/).includes('..')) {
    throw invalidParameter();
  }
  return value;
}

const unsafeKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const maxFieldDepth = 16;

/** A copy of caller data for a message, without the keys that would reach prototypes. */
export function copyFields(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxFieldDepth) throw invalidParameter();
  if (Array.isArray(value)) return value.map((entry) => copyFields(entry, depth + 1));
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !unsafeKeys.has(key))
      .map(([key, entry]) => [key, copyFields(entry, depth + 1)]),
  );
}

export function copyRecord(value: unknown): Record<string, unknown> {
  const copy = copyFields(value);
  if (!isRecord(copy)) throw invalidParameter();
  return copy;
}

export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !unsafeKeys.has(key);
}

/** The local offset east of UTC, as UTC+08:00 or UTC-05:30. */
export function utcOffsetText(date: Date): string {
  const east = -date.getTimezoneOffset();
  const minutes = Math.abs(east);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `UTC${east >= 0 ? '+' : '-'}${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

// --- G-code scripts

const softEndstopsOn = 'M211 X1 Y1 Z1';

/** The jog block around one relative move line. */
export function jogScript(move: string): string {
  return [
    'M211 S ; save soft endstop flag',
    `${softEndstopsOn} ; turn on soft endstop`,
    'M1002 push_ref_mode',
    'G91',
    `G1 ${move} ; move xyz`,
    'M1002 pop_ref_mode',
    'M211 R ; restore soft endstop flag',
  ].join('\n');
}

export function extrusionScript(lengthMm: number): string {
  return [
    'M211 S',
    softEndstopsOn,
    'M1002 push_ref_mode',
    'M83',
    `G1 E${lengthMm} F150`,
    'M1002 pop_ref_mode',
    'M211 R',
  ].join('\n');
}
