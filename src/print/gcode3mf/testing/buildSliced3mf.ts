// Sliced 3MF archives for tests and benchmarks, built with fflate.
import { Zip, ZipDeflate, ZipPassThrough, strToU8, zipSync, type Zippable } from 'fflate';
import { readGcode3mfConfig, readGcodePlates } from '../reader';

/**
 * For the G-code, checksum and thumbnail, leaving the field out and setting null differ: the first
 * generates default content, the second drops the entry.
 */
export interface SlicedPlateSpec {
  id: number;
  /** The plate's G-code; null leaves the entry out while the model settings still name it. */
  gcode?: string | Uint8Array | null;
  /** null leaves the checksum entry out. */
  md5?: string | null;
  /** null leaves the thumbnail entry out. */
  thumbnail?: Uint8Array | null;
  /** Metadata of the slice plate, over the defaults. */
  slice?: Record<string, string>;
  /** Attributes of each filament element of the slice plate. */
  filaments?: Record<string, string>[];
}

export interface Sliced3mfOptions {
  /**
   * One plate with id 1 when left out.
   */
  plates?: SlicedPlateSpec[];
  /**
   * A string is written as it stands, which allows malformed JSON; an object is serialised.
   */
  projectSettings?: Record<string, unknown> | string;
  /** Absent unless given. */
  filamentSequence?: Record<string, unknown> | string;
  /** Raw texts in place of the generated configuration entries. */
  sliceInfo?: string;
  /**
   * Replaces only the text; the plate entries still follow `plates`, so the two can be made to
   * disagree.
   */
  modelSettings?: string;
  /** Entry names to leave out. */
  omit?: string[];
  /** Further entries, after the plates. */
  extra?: Record<string, string | Uint8Array>;
  /** Deflate level of every entry; 0 stores. */
  level?: 0 | 1 | 6 | 9;
  /** Streams with fflate's `Zip`, so that every entry has a data descriptor. */
  streaming?: boolean;
  /** Rewrites the end records and central sizes as zip64. */
  zip64?: boolean;
  /** Gives every entry an extended-timestamp extra field (not with `streaming`). */
  timestamps?: boolean;
}

const modelEntry = '3D/3dmodel.model';
const defaultModel = '<?xml version="1.0" encoding="UTF-8"?>\n<model unit="millimeter"><resources/><build/></model>\n';
/**
 * A constant time keeps archives built from the same options identical. Months count from 0, so 4
 * is May.
 */
const fixedDate = new Date(2024, 4, 17, 10, 30, 0);

/**
 * The ampersand is escaped first; the other way round, the & of a fresh &quot; would be escaped
 * again.
 */
const attrs = (record: Record<string, string>) =>
  Object.entries(record)
    .map(([key, value]) => ` ${key}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');

/**
 * Each field becomes one element with a key and a value attribute, so { index: '1' } gives
 * <metadata key="index" value="1"/>.
 */
const metadata = (record: Record<string, string>) =>
  Object.entries(record)
    .map(([key, value]) => `    <metadata${attrs({ key, value })}/>\n`)
    .join('');

const defaultFilaments = [{ id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00', used_m: '1.2', used_g: '3.6' }];

export function sliceInfoXml(plates: SlicedPlateSpec[]): string {
  const body = plates
    .map((plate) => {
      // The plate's own fields are spread last and so replace a default of the same name, or add
      // to them.
      const fields = { index: String(plate.id), printer_model_id: 'TN-P002', nozzle_diameters: '0.4', prediction: '600', weight: '3.6', ...plate.slice };
      const filaments = (plate.filaments ?? defaultFilaments).map((f) => `    <filament${attrs(f)}/>\n`).join('');
      return `  <plate>\n${metadata(fields)}${filaments}  </plate>\n`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<config>\n  <header><header_item key="X-TRN-Client-Type" value="slicer"/></header>\n${body}</config>\n`;
}

/**
 * Names a G-code and a picture entry for each plate even when its spec leaves them out; that is
 * how a reference to an absent entry arises.
 */
export function modelSettingsXml(plates: SlicedPlateSpec[]): string {
  const body = plates
    .map(
      (plate) =>
        `  <plate>\n${metadata({
          plater_id: String(plate.id),
          plater_name: '',
          gcode_file: `Metadata/plate_${plate.id}.gcode`,
          thumbnail_file: `Metadata/plate_${plate.id}.png`,
        })}  </plate>\n`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<config>\n  <object id="2"><metadata key="name" value="cube"/></object>\n${body}</config>\n`;
}

/** Bytes that start like a PNG and, like one, hardly compress. */
export function fakePng(size = 64, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  // Math.imul multiplies in 32 bits and >>> 0 makes the result unsigned, so a seed gives the same
  // bytes on each run.
  let x = Math.imul(seed, 2654435761) >>> 0;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the top byte, as the low bits of such a generator repeat after short periods.
    bytes[i] = x >>> 24;
  }
  // The signature is cut to the array's size, since set() throws when the source does not fit.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].slice(0, size));
  return bytes;
}

/** The archive's entries, in order, before zipping. */
export function sliced3mfEntries(options: Sliced3mfOptions = {}): [string, Uint8Array][] {
  const plates = options.plates ?? [{ id: 1 }];
  const projectSettings = options.projectSettings ?? {
    filament_ids: ['QVA00'],
    print_compatible_printers: ['Tarnu P002 0.4 nozzle'],
    curr_bed_type: 'Textured PEI Plate',
  };
  const entries: [string, string | Uint8Array][] = [
    [modelEntry, defaultModel],
    ['Metadata/project_settings.config', typeof projectSettings === 'string' ? projectSettings : JSON.stringify(projectSettings, null, 4)],
    ['Metadata/model_settings.config', options.modelSettings ?? modelSettingsXml(plates)],
    ['Metadata/slice_info.config', options.sliceInfo ?? sliceInfoXml(plates)],
  ];
  // An empty string still writes an entry; only undefined leaves it out.
  if (options.filamentSequence !== undefined) {
    const sequence = options.filamentSequence;
    entries.push(['Metadata/filament_sequence.json', typeof sequence === 'string' ? sequence : JSON.stringify(sequence)]);
  }
  for (const plate of plates) {
    // The test is for undefined and not ??, because null has to get through to the next line and
    // suppress the entry.
    const gcode = plate.gcode === undefined ? `; plate ${plate.id}\nG28\nG1 X10 Y10 E1\n` : plate.gcode;
    if (gcode !== null) entries.push([`Metadata/plate_${plate.id}.gcode`, gcode]);
    // The last digit of the id completes 32 characters: plate 12 gets a checksum ending in 2.
    const md5 = plate.md5 === undefined ? `0123456789ABCDEF0123456789ABCDE${plate.id % 10}` : plate.md5;
    if (md5 !== null) entries.push([`Metadata/plate_${plate.id}.gcode.md5`, md5]);
    const thumbnail = plate.thumbnail === undefined ? fakePng(64, plate.id) : plate.thumbnail;
    if (thumbnail !== null) entries.push([`Metadata/plate_${plate.id}.png`, thumbnail]);
  }
  entries.push(...Object.entries(options.extra ?? {}));
  // Applied after all entries are gathered, so a name here also removes plate entries and extras.
  const omit = new Set(options.omit ?? []);
  return entries
    .filter(([name]) => !omit.has(name))
    .map(([name, content]) => [name, typeof content === 'string' ? strToU8(content) : content]);
}

/**
 * Feeds the entries through fflate's streaming writer. Its classes used here work synchronously,
 * so all chunks have arrived once end() returns.
 */
function streamZip(entries: [string, Uint8Array][], level: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, content] of entries) {
    const file = level === 0 ? new ZipPassThrough(name) : new ZipDeflate(name, { level: level as 1 | 6 | 9 });
    file.mtime = fixedDate;
    zip.add(file);
    // The true marks the last chunk; without it the entry would stay open and the archive could
    // not be finished.
    file.push(content, true);
  }
  // Writes the central directory, so it has to come after the last entry.
  zip.end();
  return concat(chunks);
}

/** A sliced 3MF archive: the model, the configuration entries, then per plate its G-code, checksum and thumbnail. */
export function buildSliced3mf(options: Sliced3mfOptions = {}): Uint8Array<ArrayBuffer> {
  const entries = sliced3mfEntries(options);
  const level = options.level ?? 6;
  let zip: Uint8Array;
  if (options.streaming) {
    zip = streamZip(entries, level);
  } else {
    // Object keys keep insertion order for names like these, which keeps the entry order. A
    // repeated name replaces the earlier content here, whereas streaming writes both.
    const files: Zippable = {};
    // Keyed by the extra field's id; the array is the field's data without id and length.
    const extra = options.timestamps ? { 0x5455: new Uint8Array([1, 0x80, 0x2a, 0x47, 0x66]) } : undefined;
    for (const [name, content] of entries) files[name] = [content, { level, extra }];
    zip = zipSync(files, { mtime: fixedDate });
  }
  // The copy gives callers a buffer of their own, which tests overwrite to damage an archive.
  return new Uint8Array(options.zip64 ? toZip64(zip) : zip);
}

/** Both reads of an import, as the print store makes them; fails when the configuration entries are missing. */
export async function readSliced3mf(file: Blob) {
  // Both reads get the same Blob object, under which the reader keeps the listed directory; a new
  // Blob would be listed again.
  const config = await readGcode3mfConfig(file);
  if (!config) throw new Error('configuration entries missing');
  const plates = await readGcodePlates(file, {
    models: config.modelSettingsConfig,
    slices: config.sliceInfoConfig,
    filamentSequenceConfig: config.filamentSequenceConfig,
  });
  return { config, plates };
}

export function sliced3mfFile(options: Sliced3mfOptions = {}, name = 'cube.gcode.3mf', type = 'application/octet-stream'): File {
  return new File([buildSliced3mf(options)], name, { type });
}

/**
 * `at` counts from the start of the archive, and `length` covers the fixed part, name, extra field
 * and comment.
 */
interface CentralRecord {
  at: number;
  length: number;
  name: string;
}

/** Where each central-directory record of a plain zip lies. */
export function centralRecords(zip: Uint8Array): { records: CentralRecord[]; cdOffset: number; endAt: number } {
  // The view takes over the array's offset, so a subarray of a larger buffer reads correctly.
  const dv = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let endAt = zip.length - 22;
  // Searches backwards from the last place where a 22-byte end record fits, stepping over an
  // archive comment. The input must contain an end record, as no check follows the loop.
  while (endAt >= 0 && dv.getUint32(endAt, true) !== 0x06054b50) endAt--;
  const count = dv.getUint16(endAt + 10, true);
  const cdOffset = dv.getUint32(endAt + 16, true);
  const records: CentralRecord[] = [];
  for (let at = cdOffset, n = 0; n < count; n++) {
    const nameLen = dv.getUint16(at + 28, true);
    // The fixed part is 46 bytes: '3D/3dmodel.model' has 16, so without extra field or comment its
    // record is 62 long.
    const length = 46 + nameLen + dv.getUint16(at + 30, true) + dv.getUint16(at + 32, true);
    records.push({ at, length, name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLen)) });
    at += length;
  }
  return { records, cdOffset, endAt };
}

/**
 * Fields left undefined stay as they are, while 0 is written. Local headers are not touched, so a
 * patch makes the two disagree.
 */
export interface CentralPatch {
  name?: string;
  size?: number;
  compressedSize?: number;
  method?: number;
  flags?: number;
  localOffset?: number;
}

/** A copy of `zip` whose central record of `entry` says something else; names may change length. */
export function patchCentral(zip: Uint8Array, entry: string, patch: CentralPatch): Uint8Array<ArrayBuffer> {
  const { records, cdOffset, endAt } = centralRecords(zip);
  // Everything before the central directory stays the same, so the offsets in the records remain
  // valid.
  const parts: Uint8Array[] = [zip.subarray(0, cdOffset)];
  for (const record of records) {
    // slice() copies the record; with subarray() the patch would write into the caller's archive.
    let bytes = zip.slice(record.at, record.at + record.length);
    if (record.name === entry) {
      if (patch.name !== undefined) {
        const name = new TextEncoder().encode(patch.name);
        const old = new DataView(bytes.buffer).getUint16(28, true);
        // The name lies between the fixed part and the extra field, so a change in its length
        // needs a new array with the rest moved along.
        const renamed = new Uint8Array(bytes.length - old + name.length);
        renamed.set(bytes.subarray(0, 46));
        renamed.set(name, 46);
        renamed.set(bytes.subarray(46 + old), 46 + name.length);
        new DataView(renamed.buffer).setUint16(28, name.length, true);
        bytes = renamed;
      }
      // Created after the rename, so that it views the array that is kept.
      const dv = new DataView(bytes.buffer);
      if (patch.flags !== undefined) dv.setUint16(8, patch.flags, true);
      if (patch.method !== undefined) dv.setUint16(10, patch.method, true);
      if (patch.compressedSize !== undefined) dv.setUint32(20, patch.compressedSize, true);
      if (patch.size !== undefined) dv.setUint32(24, patch.size, true);
      if (patch.localOffset !== undefined) dv.setUint32(42, patch.localOffset, true);
    }
    parts.push(bytes);
  }
  // The first part is the entry data and does not count towards the directory. A name 4 bytes
  // longer raises this size by 4.
  const centralSize = parts.slice(1).reduce((n, p) => n + p.length, 0);
  const end = zip.slice(endAt, zip.length);
  // Only the size needs updating: the record count and the directory's offset are the same as
  // before.
  new DataView(end.buffer).setUint32(12, centralSize, true);
  parts.push(end);
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The same archive with zip64 end records and every central size and offset moved into a zip64 extra field. */
export function toZip64(zip: Uint8Array): Uint8Array<ArrayBuffer> {
  // Reads the 32-bit fields of the source, so it has to be an archive that is not zip64 yet.
  const { records, cdOffset } = centralRecords(zip);
  const central: Uint8Array[] = records.map((record) => {
    const old = zip.subarray(record.at, record.at + record.length);
    const src = new DataView(old.buffer, old.byteOffset, old.byteLength);
    const nameLen = src.getUint16(28, true);
    const extraLen = src.getUint16(30, true);
    const commentLen = src.getUint16(32, true);
    // 28 more bytes: 4 for the extra field's id and length, and 24 for three 64-bit values. The
    // 62-byte record above becomes 90.
    const out = new Uint8Array(record.length + 28);
    out.set(old.subarray(0, 46 + nameLen));
    out.set(old.subarray(46 + nameLen, 46 + nameLen + extraLen), 46 + nameLen);
    const dv = new DataView(out.buffer);
    const at = 46 + nameLen + extraLen;
    dv.setUint16(at, 0x0001, true);
    // The length leaves out the 4 bytes of id and length.
    dv.setUint16(at + 2, 24, true);
    // The format fixes the order: size, compressed size, local header offset.
    dv.setBigUint64(at + 4, BigInt(src.getUint32(24, true)), true);
    dv.setBigUint64(at + 12, BigInt(src.getUint32(20, true)), true);
    dv.setBigUint64(at + 20, BigInt(src.getUint32(42, true)), true);
    // The comment follows the extra fields, so it moves back by the 28 bytes added.
    out.set(old.subarray(46 + nameLen + extraLen, 46 + nameLen + extraLen + commentLen), at + 28);
    dv.setUint16(6, 45, true);
    // All ones tell a reader to take the value from the zip64 field; each of the three must be set
    // for its value there to count.
    dv.setUint32(20, 0xffffffff, true);
    dv.setUint32(24, 0xffffffff, true);
    dv.setUint32(42, 0xffffffff, true);
    // Has to cover the old extra fields and the new one, or the next record would be looked for in
    // the wrong place.
    dv.setUint16(30, extraLen + 28, true);
    return out;
  });
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  // The zip64 end record follows the directory directly, and the locator below points to it.
  const end64At = cdOffset + centralSize;
  // The zip64 end record, its locator and the ordinary end record, 98 bytes in all; fields not set
  // below stay 0.
  const tail = new Uint8Array(56 + 20 + 22);
  const dv = new DataView(tail.buffer);
  dv.setUint32(0, 0x06064b50, true);
  // The record's size without its first 12 bytes: 56 - 12 = 44.
  dv.setBigUint64(4, 44n, true);
  dv.setUint16(12, 45, true);
  dv.setUint16(14, 45, true);
  dv.setBigUint64(24, BigInt(records.length), true);
  dv.setBigUint64(32, BigInt(records.length), true);
  dv.setBigUint64(40, BigInt(centralSize), true);
  dv.setBigUint64(48, BigInt(cdOffset), true);
  // The locator starts at 56, so its offset field is at 64 and its disk count at 72.
  dv.setUint32(56, 0x07064b50, true);
  dv.setBigUint64(64, BigInt(end64At), true);
  dv.setUint32(72, 1, true);
  dv.setUint32(76, 0x06054b50, true);
  // From here the ordinary end record holds only filled-up counts, size and offset, which send a
  // reader to the zip64 record.
  dv.setUint16(84, 0xffff, true);
  dv.setUint16(86, 0xffff, true);
  dv.setUint32(88, 0xffffffff, true);
  dv.setUint32(92, 0xffffffff, true);
  // Local headers and data are reused unchanged, and the new tail replaces the old end record
  // together with an archive comment, if there was one.
  return concat([zip.subarray(0, cdOffset), ...central, tail]);
}
