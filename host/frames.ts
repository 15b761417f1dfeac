import type { HostFrame, PageFrame } from '../src/shell/contract';

// Bytes cross the socket as {"$bytes": base64}; everything else is plain JSON.

export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = encodeValue(inner);
    return out;
  }
  return value;
}

function isBytesRecord(value: object): value is { $bytes: string } {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$bytes' && typeof (value as { $bytes: unknown }).$bytes === 'string';
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    if (isBytesRecord(value)) return new Uint8Array(Buffer.from(value.$bytes, 'base64'));
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key === '__proto__') continue;
      out[key] = decodeValue(inner);
    }
    return out;
  }
  return value;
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
  const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : undefined;
  if (typeof record.name !== 'string' || record.name === '') return { error: 'frame has no name', id };
  if (record.kind === 'invoke') {
    if (id === undefined) return { error: 'invoke frame has no id' };
    return { frame: { kind: 'invoke', id, name: record.name, payload: decodeValue(record.payload) } };
  }
  if (record.kind === 'emit') {
    if (!Array.isArray(record.args)) return { error: 'emit frame has no argument list', id };
    return { frame: { kind: 'emit', name: record.name, args: decodeValue(record.args) as unknown[] } };
  }
  return { error: 'unknown frame kind', id };
}
