// Random-access zip reading: only the end records, the central directory and the entries asked for are read.
import { Inflate, inflateSync } from 'fflate';
import { Gcode3mfError, entryError } from './errors';

export const MiB = 1024 * 1024;
const maxCentralDirectory = 64 * MiB;
const maxEntries = 100_000;
const readChunk = MiB;
// Deflate expands at most about 1032:1: pieces sized to the output still allowed keep any push from running
// more than a few MiB past the declared size.
const maxDeflateRatio = 1032;
const overshootAllowance = 4 * MiB;
const maxPush = 256 * 1024;
const oneShotInput = 16 * 1024;
const oneShotOutput = 64 * MiB;

const sigLocal = 0x04034b50;
const sigCentral = 0x02014b50;
const sigEnd = 0x06054b50;
const sigEnd64 = 0x06064b50;
const sigLocator64 = 0x07064b50;
const endSize = 22;
const u32Max = 0xffffffff;

export interface ZipEntry {
  name: string;
  rawName: Uint8Array;
  flags: number;
  method: number;
  time: number;
  date: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  madeBy: number;
  internalAttrs: number;
  externalAttrs: number;
  isDirectory: boolean;
}

export interface ZipArchive {
  blob: Blob;
  /** Every entry, directories included, in central-directory order. */
  entries: ZipEntry[];
  /** Where the entries' data must end: the start of the central directory. */
  dataEnd: number;
  dataStarts: Map<ZipEntry, Promise<number>>;
  /** The stretch of the file already read around each entry (shared by the neighbours it holds). */
  regions: Map<ZipEntry, Region>;
  /** Flags of the local headers that say what their central records say and carry no extra field. */
  plainLocal: Map<ZipEntry, number>;
}

interface Region {
  start: number;
  end: number;
  bytes: Promise<Uint8Array<ArrayBuffer>>;
}

const broken = (detail: string) => new Gcode3mfError('broken-archive', `broken archive: ${detail}`);

async function readRange(blob: Blob, start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(await blob.slice(start, end).arrayBuffer());
  if (bytes.length !== end - start) throw broken(`expected ${end - start} bytes at ${start}, got ${bytes.length}`);
  return bytes;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(dv: DataView, at: number): number {
  const value = dv.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw broken('64-bit field out of range');
  return Number(value);
}

const utf8 = new TextDecoder();

function unsafeName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return true;
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return true;
  return name.split(/[\\/]/).includes('..');
}

interface EndRecord {
  count: number;
  cdSize: number;
  cdOffset: number;
  /** The first byte of the end records. */
  recordStart: number;
}

/** The last bytes of the file, kept so that a central directory lying inside them is not read again. */
interface Tail {
  start: number;
  bytes: Uint8Array;
}

function fromTail(blob: Blob, tail: Tail, start: number, end: number): Promise<Uint8Array> {
  if (start >= tail.start && end <= tail.start + tail.bytes.length) {
    return Promise.resolve(tail.bytes.subarray(start - tail.start, end - tail.start));
  }
  return readRange(blob, start, end);
}

async function readEndRecord(blob: Blob, tail: Tail): Promise<EndRecord> {
  const dv = view(tail.bytes);
  for (let i = tail.bytes.length - endSize; i >= 0; i--) {
    if (dv.getUint32(i, true) !== sigEnd || i + endSize + dv.getUint16(i + 20, true) > tail.bytes.length) continue;
    if (i >= 20 && dv.getUint32(i - 20, true) === sigLocator64) {
      const at = u64(dv, i - 20 + 8);
      if (at + 56 > tail.start + i - 20) throw broken('zip64 end record outside the file');
      const z = view(await fromTail(blob, tail, at, at + 56));
      if (z.getUint32(0, true) !== sigEnd64) throw broken('zip64 end record missing');
      return { count: u64(z, 32), cdSize: u64(z, 40), cdOffset: u64(z, 48), recordStart: at };
    }
    return {
      count: dv.getUint16(i + 10, true),
      cdSize: dv.getUint32(i + 12, true),
      cdOffset: dv.getUint32(i + 16, true),
      recordStart: tail.start + i,
    };
  }
  throw broken('no end of central directory record (not a zip, or truncated)');
}

function zip64Fields(extra: DataView, start: number, end: number, want: { size: boolean; csize: boolean; offset: boolean }) {
  for (let at = start; at + 4 <= end; ) {
    const id = extra.getUint16(at, true);
    const len = extra.getUint16(at + 2, true);
    const body = at + 4;
    if (body + len > end) break;
    if (id === 0x0001) {
      let p = body;
      const take = (needed: boolean): number | undefined => {
        if (!needed) return undefined;
        if (p + 8 > body + len) throw broken('zip64 extra field too short');
        const value = u64(extra, p);
        p += 8;
        return value;
      };
      const size = take(want.size);
      const csize = take(want.csize);
      const offset = take(want.offset);
      return { size, csize, offset };
    }
    at = body + len;
  }
  throw broken('zip64 extra field missing');
}

/** Lists the archive's entries from its central directory; refuses unsafe or repeated names and oversized directories. */
export async function openZip(blob: Blob): Promise<ZipArchive> {
  if (blob.size < endSize) throw broken('too short for a zip archive');
  // The end record is at the very end unless a long comment follows it, and a small central directory is read with it.
  const readTail = async (length: number): Promise<Tail> => {
    const start = Math.max(0, blob.size - length);
    return { start, bytes: await readRange(blob, start, blob.size) };
  };
  let tail = await readTail(16 * 1024);
  let end = await readEndRecord(blob, tail).catch((error: unknown) => {
    if (tail.start === 0) throw error;
    return undefined;
  });
  if (!end) {
    tail = await readTail(endSize + 0xffff + 20);
    end = await readEndRecord(blob, tail);
  }
  if (end.count > maxEntries) {
    throw new Gcode3mfError('entry-too-large', `central directory lists ${end.count} entries (limit ${maxEntries})`);
  }
  if (end.cdSize > maxCentralDirectory) {
    throw new Gcode3mfError('entry-too-large', `central directory of ${end.cdSize} bytes (limit ${maxCentralDirectory})`);
  }
  if (end.cdOffset + end.cdSize > end.recordStart) throw broken('central directory outside the file');
  const cd = await fromTail(blob, tail, end.cdOffset, end.cdOffset + end.cdSize);
  const dv = view(cd);
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let at = 0;
  for (let n = 0; n < end.count; n++) {
    if (at + 46 > cd.length || dv.getUint32(at, true) !== sigCentral) throw broken('central directory entry malformed');
    const nameLen = dv.getUint16(at + 28, true);
    const extraLen = dv.getUint16(at + 30, true);
    const commentLen = dv.getUint16(at + 32, true);
    const next = at + 46 + nameLen + extraLen + commentLen;
    if (next > cd.length) throw broken('central directory entry runs past its end');
    const rawName = cd.slice(at + 46, at + 46 + nameLen);
    const name = utf8.decode(rawName);
    let csize = dv.getUint32(at + 20, true);
    let size = dv.getUint32(at + 24, true);
    let localOffset = dv.getUint32(at + 42, true);
    if (csize === u32Max || size === u32Max || localOffset === u32Max) {
      const extraStart = at + 46 + nameLen;
      const z = zip64Fields(dv, extraStart, extraStart + extraLen, {
        size: size === u32Max,
        csize: csize === u32Max,
        offset: localOffset === u32Max,
      });
      size = z.size ?? size;
      csize = z.csize ?? csize;
      localOffset = z.offset ?? localOffset;
    }
    if (unsafeName(name)) throw entryError('unsafe-entry-name', name, 'unsafe entry name');
    if (seen.has(name)) throw entryError('duplicate-entry', name, 'the archive holds two entries of this name');
    seen.add(name);
    if (localOffset + 30 + nameLen + csize > end.cdOffset) throw entryError('broken-archive', name, 'entry data lies outside the file');
    entries.push({
      name,
      rawName,
      madeBy: dv.getUint16(at + 4, true),
      flags: dv.getUint16(at + 8, true),
      method: dv.getUint16(at + 10, true),
      time: dv.getUint16(at + 12, true),
      date: dv.getUint16(at + 14, true),
      crc: dv.getUint32(at + 16, true),
      compressedSize: csize,
      size,
      localOffset,
      internalAttrs: dv.getUint16(at + 36, true),
      externalAttrs: dv.getUint32(at + 38, true),
      isDirectory: name.endsWith('/'),
    });
    at = next;
  }
  return { blob, entries, dataEnd: end.cdOffset, dataStarts: new Map(), regions: new Map(), plainLocal: new Map() };
}

/** Encrypted entries and methods other than stored and deflate are refused. */
export function assertSupported(entry: ZipEntry): void {
  if (entry.flags & 0x41) throw entryError('unsupported-entry', entry.name, 'encrypted entry');
  if (entry.method !== 0 && entry.method !== 8) {
    throw entryError('unsupported-entry', entry.name, `compression method ${entry.method}`);
  }
}

// Room read past the name for the local extra field, so that a header is read with what follows it.
const localExtraRoom = 128;
// Entries whose stretches lie this close together are read in one request (the bytes between are read too).
const maxGap = 64 * 1024;
const maxRegion = 8 * MiB;

const ignore = () => undefined;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether the local header repeats the central record (a data descriptor may stand for CRC and sizes). */
function isPlainLocal(entry: ZipEntry, header: Uint8Array): boolean {
  const dv = view(header);
  const nameLength = dv.getUint16(26, true);
  if (dv.getUint16(28, true) !== 0 || nameLength !== entry.rawName.length || header.length < 30 + nameLength) return false;
  const flags = dv.getUint16(6, true);
  // Some writers set the descriptor flag only in the local header.
  const described = (flags & 0x08) !== 0 && [14, 18, 22].every((at) => dv.getUint32(at, true) === 0);
  return (
    (flags === entry.flags || (described && flags === (entry.flags | 0x08))) &&
    dv.getUint16(8, true) === entry.method &&
    dv.getUint16(10, true) === entry.time &&
    dv.getUint16(12, true) === entry.date &&
    (described ||
      (dv.getUint32(14, true) === entry.crc && dv.getUint32(18, true) === entry.compressedSize && dv.getUint32(22, true) === entry.size)) &&
    sameBytes(header.subarray(30, 30 + nameLength), entry.rawName)
  );
}

function localDataStart(zip: ZipArchive, entry: ZipEntry, header: Uint8Array): number {
  if (header.length < 30) throw entryError('broken-archive', entry.name, 'local header outside the file');
  const dv = view(header);
  if (dv.getUint32(0, true) !== sigLocal) throw entryError('broken-archive', entry.name, 'local header missing');
  const begin = entry.localOffset + 30 + dv.getUint16(26, true) + dv.getUint16(28, true);
  if (begin + entry.compressedSize > zip.dataEnd) throw entryError('broken-archive', entry.name, 'entry data lies outside the file');
  if (isPlainLocal(entry, header)) zip.plainLocal.set(entry, view(header).getUint16(6, true));
  return begin;
}

/**
 * Starts reading the local headers of `headers` and the headers and data of `contents`, in as few requests as
 * possible: entries that lie close together share one read.
 */
export function prefetch(zip: ZipArchive, headers: ZipEntry[], contents: ZipEntry[]): void {
  const wanted = new Map<ZipEntry, number>();
  const stretch = (entry: ZipEntry, withData: boolean) => {
    const end = entry.localOffset + 30 + entry.rawName.length + localExtraRoom + (withData ? entry.compressedSize : 0);
    wanted.set(entry, Math.max(wanted.get(entry) ?? 0, Math.min(zip.dataEnd, end)));
  };
  for (const entry of headers) if (!zip.dataStarts.has(entry)) stretch(entry, false);
  for (const entry of contents) if (entry.compressedSize <= maxRegion) stretch(entry, true);
  const sorted = [...wanted].sort(([a], [b]) => a.localOffset - b.localOffset);
  for (let i = 0; i < sorted.length; ) {
    const start = sorted[i]![0].localOffset;
    let end = sorted[i]![1];
    let j = i + 1;
    while (j < sorted.length && sorted[j]![0].localOffset - end <= maxGap && sorted[j]![1] - start <= maxRegion) {
      end = Math.max(end, sorted[j]![1]);
      j++;
    }
    const bytes = readRange(zip.blob, start, end);
    bytes.catch(ignore);
    const region = { start, end, bytes };
    for (const [entry] of sorted.slice(i, j)) {
      zip.regions.set(entry, region);
      const begin = bytes.then((region) => localDataStart(zip, entry, region.subarray(entry.localOffset - start)));
      begin.catch(ignore);
      zip.dataStarts.set(entry, begin);
    }
    i = j;
  }
}

/** Drops the bytes kept by `prefetch`. */
export function releaseRegions(zip: ZipArchive): void {
  zip.regions.clear();
}

/** Offset of the entry's compressed bytes, from its local header. */
export function dataStart(zip: ZipArchive, entry: ZipEntry): Promise<number> {
  let start = zip.dataStarts.get(entry);
  if (!start) {
    prefetch(zip, [entry], []);
    start = zip.dataStarts.get(entry)!;
  }
  return start;
}

/** Bytes `start` to `end` of the file, when the stretch read around `entry` holds them. */
async function heldRange(zip: ZipArchive, entry: ZipEntry, start: number, end: number): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const region = zip.regions.get(entry);
  if (!region || start < region.start || end > region.end) return undefined;
  return (await region.bytes).subarray(start - region.start, end - region.start);
}

/** Bytes `start` to `end` of the file as read around `entry` already, else as a slice of the file. */
export async function filePart(zip: ZipArchive, entry: ZipEntry, start: number, end: number): Promise<Uint8Array<ArrayBuffer> | Blob> {
  return (await heldRange(zip, entry, start, end)) ?? zip.blob.slice(start, end);
}

/** Whether a stretch already read (or being read) holds the entry's data. */
export async function isHeld(zip: ZipArchive, entry: ZipEntry): Promise<boolean> {
  const region = zip.regions.get(entry);
  if (!region) return false;
  try {
    const begin = await dataStart(zip, entry);
    return region.start <= begin && begin + entry.compressedSize <= region.end;
  } catch {
    // The failed read is reported to whoever reads the entry.
    return true;
  }
}

async function compressedBytes(zip: ZipArchive, entry: ZipEntry): Promise<Uint8Array> {
  if (!zip.dataStarts.has(entry)) prefetch(zip, [], [entry]);
  const begin = await dataStart(zip, entry);
  const end = begin + entry.compressedSize;
  return (await heldRange(zip, entry, begin, end)) ?? readRange(zip.blob, begin, end);
}

// CRC-32 sliced by eight bytes.
const crcTables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n]! >>> 8) ^ t[t[(k - 1) * 256 + n]! & 0xff]!;
  }
  return t;
})();

// Eight bytes are read as two 32-bit words where the platform stores words little-endian (all current ones do).
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function crcUpdate(crc: number, b: Uint8Array): number {
  const t = crcTables;
  let c = ~crc;
  let i = 0;
  if (littleEndian) {
    for (; i < b.length && (b.byteOffset + i) & 3; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
    const words = new Int32Array(b.buffer, b.byteOffset + i, ((b.length - i) >>> 3) << 1);
    for (let w = 0; w < words.length; w += 2) {
      const a = c ^ words[w]!;
      const d = words[w + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (d & 0xff)]! ^
        t[512 + ((d >>> 8) & 0xff)]! ^
        t[256 + ((d >>> 16) & 0xff)]! ^
        t[d >>> 24]!;
    }
    i += words.length * 4;
  } else {
    for (const end = b.length - 8; i <= end; i += 8) {
      const a = c ^ (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24));
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + b[i + 4]!]! ^
        t[512 + b[i + 5]!]! ^
        t[256 + b[i + 6]!]! ^
        t[b[i + 7]!]!;
    }
  }
  for (; i < b.length; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * The payloads of a deflate stream made only of stored blocks (what encoders write for data that does not
 * compress, such as pictures), or nothing. Their size is known up front, so no inflating is needed.
 */
function storedBlocks(data: Uint8Array): Uint8Array[] | undefined {
  const parts: Uint8Array[] = [];
  for (let at = 0; at + 5 <= data.length; ) {
    const head = data[at]!;
    if (head & 0x06) return undefined;
    const len = data[at + 1]! | (data[at + 2]! << 8);
    if ((len ^ (data[at + 3]! | (data[at + 4]! << 8))) !== 0xffff || at + 5 + len > data.length) return undefined;
    parts.push(data.subarray(at + 5, at + 5 + len));
    at += 5 + len;
    if (head & 1) return at === data.length ? parts : undefined;
  }
  return undefined;
}

/** Pushes `input` in pieces small enough that no push can run far past the output still allowed. */
function pushBounded(inflater: Inflate, input: Uint8Array, allowed: () => number): void {
  for (let i = 0; i < input.length; ) {
    const piece = Math.min(maxPush, Math.floor((Math.max(0, allowed()) + overshootAllowance) / maxDeflateRatio));
    inflater.push(input.subarray(i, i + piece));
    i += piece;
  }
}

/**
 * Streams the entry's content to `sink`, checking the declared size and CRC-32; inflating stops as soon as the
 * output passes the declared size.
 */
async function inflateEntry(zip: ZipArchive, entry: ZipEntry, sink: (chunk: Uint8Array) => void): Promise<void> {
  assertSupported(entry);
  if (entry.method === 0 && entry.compressedSize !== entry.size) {
    throw entryError('broken-archive', entry.name, 'stored entry sizes differ');
  }
  let produced = 0;
  let crc = 0;
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > entry.size) throw entryError('broken-archive', entry.name, `content exceeds its declared ${entry.size} bytes`);
    crc = crcUpdate(crc, chunk);
    sink(chunk);
  };
  try {
    if (entry.compressedSize <= maxRegion) {
      const data = await compressedBytes(zip, entry);
      const stored = entry.method === 0 ? [data] : storedBlocks(data);
      if (stored) {
        for (const part of stored) take(part);
      } else if (data.length <= oneShotInput && entry.size <= oneShotOutput) {
        // Inflated at once into a buffer one byte longer than declared: an excess shows, and nothing is written past
        // it; a short input bounds the work of a stream that lies about its size.
        take(inflateSync(data, { out: new Uint8Array(entry.size + 1) }));
      } else {
        const inflater = new Inflate((chunk) => take(chunk));
        pushBounded(inflater, data, () => entry.size - produced);
        inflater.push(new Uint8Array(0), true);
      }
    } else {
      const start = await dataStart(zip, entry);
      const end = start + entry.compressedSize;
      const inflater = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : undefined;
      for (let at = start; at < end; at += readChunk) {
        const data = await readRange(zip.blob, at, Math.min(end, at + readChunk));
        if (inflater) pushBounded(inflater, data, () => entry.size - produced);
        else take(data);
      }
      inflater?.push(new Uint8Array(0), true);
    }
  } catch (error) {
    if (error instanceof Gcode3mfError) throw error;
    throw entryError('broken-archive', entry.name, `corrupt compressed data (${(error as Error).message})`);
  }
  if (produced !== entry.size) throw entryError('broken-archive', entry.name, `content is ${produced} bytes, ${entry.size} declared`);
  if (crc !== entry.crc) throw entryError('broken-archive', entry.name, 'CRC-32 mismatch');
}

/** The entry's bytes; an entry declaring more than `limit` bytes is refused before anything is inflated. */
export async function readEntry(zip: ZipArchive, entry: ZipEntry, limit: number): Promise<Uint8Array> {
  if (entry.size > limit) throw entryError('entry-too-large', entry.name, `declares ${entry.size} bytes (limit ${limit})`);
  const chunks: Uint8Array[] = [];
  await inflateEntry(zip, entry, (chunk) => chunks.push(chunk));
  // Content that came in one piece (stored, or a picture in stored deflate blocks) is used as it is.
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(entry.size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The entry as UTF-8 text, decoded as it is inflated. */
export async function readEntryText(zip: ZipArchive, entry: ZipEntry): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  await inflateEntry(zip, entry, (chunk) => parts.push(decoder.decode(chunk, { stream: true })));
  parts.push(decoder.decode());
  return parts.join('');
}
