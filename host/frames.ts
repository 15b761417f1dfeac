/*
 * Translates between the host's values and the JSON text exchanged with the page. Outgoing frames
 * pass through encodeValue, which turns byte arrays into tagged base64 records. Incoming text goes
 * through parsePageFrame, which checks the shape and depth first and then lets decodeValue restore
 * the bytes. Both directions share one nesting cap, and bad input from the page comes back as an
 * error value instead of an exception.
 */
import type { HostFrame, PageFrame } from '../src/shell/contract';

// Bytes cross the socket as {"$bytes": base64}; everything else is plain JSON.

/** Deeper values are refused on the way in: no report or frame of ours comes near it. */
export const maxNesting = 64;

export class NestingError extends Error {
  constructor() {
    super(`value nested deeper than ${maxNesting} levels`);
  }
}

/** Whether a parsed value nests records or lists deeper than the cap; walks without recursion. */
export function nestsTooDeep(value: unknown, limit = maxNesting): boolean {
  // The outermost value has depth 0, so with a limit of 1, {a: 1} passes and {a: {}} is too deep.
  // The explicit stack keeps hostile nesting from exhausting the call stack.
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length) {
    const { value: item, depth } = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const inner of Object.values(item)) if (inner !== null && typeof inner === 'object') stack.push({ value: inner, depth: depth + 1 });
  }
  return false;
}

export function encodeValue(value: unknown, depth = 0): unknown {
  // Bytes are tested before plain objects, or they would be written out as records of numbered
  // keys. Offset and length matter because a view may cover just part of its buffer.
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { $bytes: Buffer.from(value).toString('base64') };
  if (value === null || typeof value !== 'object') return value;
  // Also stops a value that contains itself, which would otherwise recurse until the stack
  // overflowed.
  if (depth >= maxNesting) throw new NestingError();
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = encodeValue(inner, depth + 1);
  return out;
}

function isBytesRecord(value: object): value is { $bytes: string } {
  const keys = Object.keys(value);
  // The tag must be the sole key and hold a string. {"$bytes": "AQI=", "n": 1} therefore stays an
  // ordinary record.
  return keys.length === 1 && keys[0] === '$bytes' && typeof (value as { $bytes: unknown }).$bytes === 'string';
}

export function decodeValue(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxNesting) throw new NestingError();
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (isBytesRecord(value)) return new Uint8Array(Buffer.from(value.$bytes, 'base64'));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // JSON.parse can create a key with this name, and assigning it here would replace the
    // prototype of `out` instead of adding a field.
    if (key === '__proto__') continue;
    out[key] = decodeValue(inner, depth + 1);
  }
  return out;
}

export function encodeFrame(frame: HostFrame): string {
  return JSON.stringify(encodeValue(frame));
}

export type ParsedFrame = { frame: PageFrame } | { error: string; id?: number };

/** Parses a page frame; a broken one yields its reason and, when it carried one, its id. */
export function parsePageFrame(text: string): ParsedFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { error: 'frame is not JSON' };
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { error: 'frame is not a record' };
  const record = raw as Record<string, unknown>;
  // Read before the other checks so that their errors can carry it. An id such as 1.5 or "7"
  // counts as absent.
  const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : undefined;
  // Measured over the whole record, with the payload already one level down, so a frame that
  // passes here stays under the cap when decodeValue restarts at 0 on the payload.
  if (nestsTooDeep(record)) return { error: 'frame is nested too deep', id };
  if (typeof record.name !== 'string' || record.name === '') return { error: 'frame has no name', id };
  try {
    if (record.kind === 'invoke') {
      // An invoke without an id is refused, while an emit needs none and its frame carries none
      // onward.
      if (id === undefined) return { error: 'invoke frame has no id' };
      return { frame: { kind: 'invoke', id, name: record.name, payload: decodeValue(record.payload) } };
    }
    if (record.kind === 'emit') {
      if (!Array.isArray(record.args)) return { error: 'emit frame has no argument list', id };
      return { frame: { kind: 'emit', name: record.name, args: decodeValue(record.args) as unknown[] } };
    }
  } catch (error) {
    return { error: `frame cannot be read: ${error instanceof Error ? error.message : String(error)}`, id };
  }
  return { error: 'unknown frame kind', id };
}
