// Writes a zip of some entries of another archive without inflating or compressing anything again: each entry
// keeps its method, compressed bytes, CRC-32 and sizes. A local record that already says what its central record
// says, without extra fields, is copied as it stands (neighbours in one piece); any other gets a new local header
// without extra fields and without a data descriptor. No header gets extra fields and no zip64 record is written.
import { Gcode3mfError, entryError } from './errors';
import { assertSupported, dataStart, filePart, prefetch, type ZipArchive, type ZipEntry } from './zip';

const u16Max = 0xffff;
const u32Max = 0xffffffff;
// Flags that stay meaningful without a data descriptor: deflate options (bits 1-2) and UTF-8 names (bit 11).
const keptFlags = 0x0806;
const descriptorFlag = 0x08;

function header(size: number, sig: number): [Uint8Array<ArrayBuffer>, DataView] {
  const bytes = new Uint8Array(size);
  const dv = new DataView(bytes.buffer);
  dv.setUint32(0, sig, true);
  return [bytes, dv];
}

const versionNeeded = (entry: ZipEntry) => (entry.method === 8 ? 20 : 10);

function localHeader(entry: ZipEntry): Uint8Array<ArrayBuffer> {
  const [local, l] = header(30 + entry.rawName.length, 0x04034b50);
  l.setUint16(4, versionNeeded(entry), true);
  l.setUint16(6, entry.flags & keptFlags, true);
  l.setUint16(8, entry.method, true);
  l.setUint16(10, entry.time, true);
  l.setUint16(12, entry.date, true);
  l.setUint32(14, entry.crc, true);
  l.setUint32(18, entry.compressedSize, true);
  l.setUint32(22, entry.size, true);
  l.setUint16(26, entry.rawName.length, true);
  local.set(entry.rawName, 30);
  return local;
}

/** Writes the central record of `entry` into `dv` at `at`; returns where the next one goes. */
function writeCentralRecord(dv: DataView, bytes: Uint8Array, at: number, entry: ZipEntry, flags: number, offset: number): number {
  dv.setUint32(at, 0x02014b50, true);
  dv.setUint16(at + 4, (entry.madeBy & 0xff00) | 20, true);
  dv.setUint16(at + 6, versionNeeded(entry), true);
  dv.setUint16(at + 8, flags, true);
  dv.setUint16(at + 10, entry.method, true);
  dv.setUint16(at + 12, entry.time, true);
  dv.setUint16(at + 14, entry.date, true);
  dv.setUint32(at + 16, entry.crc, true);
  dv.setUint32(at + 20, entry.compressedSize, true);
  dv.setUint32(at + 24, entry.size, true);
  dv.setUint16(at + 28, entry.rawName.length, true);
  dv.setUint16(at + 36, entry.internalAttrs, true);
  dv.setUint32(at + 38, entry.externalAttrs, true);
  dv.setUint32(at + 42, offset, true);
  bytes.set(entry.rawName, at + 46);
  return at + 46 + entry.rawName.length;
}

/** A file holding a copy of `entries` of `zip`; its central directory lists them in their order. */
export async function copyEntries(zip: ZipArchive, entries: ZipEntry[], name: string, type: string): Promise<File> {
  entries.forEach(assertSupported);
  if (entries.length > u16Max) throw new Gcode3mfError('entry-too-large', `${name}: ${entries.length} entries need zip64 records`);
  for (const entry of entries) {
    if (entry.compressedSize > u32Max || entry.size > u32Max) throw entryError('entry-too-large', entry.name, 'the copy would need zip64 records');
  }
  prefetch(zip, entries, []);
  const starts = new Map(await Promise.all(entries.map(async (entry) => [entry, await dataStart(zip, entry)] as const)));

  // A local record ends where the next one in the file begins, or at the central directory.
  const inFile = [...zip.entries].sort((a, b) => a.localOffset - b.localOffset);
  const parts: Promise<BlobPart>[] = [];
  const placed = new Map<ZipEntry, { offset: number; flags: number }>();
  let offset = 0;
  let run: { first: ZipEntry; start: number; end: number } | undefined;
  const endRun = () => {
    if (!run) return;
    parts.push(filePart(zip, run.first, run.start, run.end));
    offset += run.end - run.start;
    run = undefined;
  };
  inFile.forEach((entry, i) => {
    const start = starts.get(entry);
    if (start === undefined) return endRun();
    const recordEnd = inFile[i + 1]?.localOffset ?? zip.dataEnd;
    const trailer = recordEnd - (start + entry.compressedSize);
    // A record with a data descriptor keeps it, and its central record then says so too.
    const localFlags = zip.plainLocal.get(entry);
    const described = localFlags !== undefined && (localFlags & descriptorFlag) !== 0;
    if (localFlags !== undefined && (described ? trailer === 12 || trailer === 16 : trailer === 0)) {
      if (run?.end !== entry.localOffset) {
        endRun();
        run = { first: entry, start: entry.localOffset, end: entry.localOffset };
      }
      placed.set(entry, { offset: offset + (entry.localOffset - run.start), flags: described ? entry.flags | descriptorFlag : entry.flags });
      run.end = recordEnd;
    } else {
      endRun();
      const local = localHeader(entry);
      placed.set(entry, { offset, flags: entry.flags & keptFlags });
      parts.push(Promise.resolve(local), filePart(zip, entry, start, start + entry.compressedSize));
      offset += local.length + entry.compressedSize;
    }
  });
  endRun();

  // The central directory and the end record, in one buffer.
  const centralSize = entries.reduce((n, entry) => n + 46 + entry.rawName.length, 0);
  if (offset > u32Max || centralSize > u32Max) throw new Gcode3mfError('entry-too-large', `${name}: the copy would need zip64 records`);
  const [tail, dv] = header(centralSize + 22, 0x02014b50);
  let at = 0;
  for (const entry of entries) {
    const { offset: local, flags } = placed.get(entry)!;
    if (local > u32Max) throw entryError('entry-too-large', entry.name, 'the copy would need zip64 records');
    at = writeCentralRecord(dv, tail, at, entry, flags, local);
  }
  dv.setUint32(at, 0x06054b50, true);
  dv.setUint16(at + 8, entries.length, true);
  dv.setUint16(at + 10, entries.length, true);
  dv.setUint32(at + 12, centralSize, true);
  dv.setUint32(at + 16, offset, true);
  return new File([...(await Promise.all(parts)), tail], name, { type });
}
