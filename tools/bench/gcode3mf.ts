// Import of a large sliced 3MF against the least work an import needs: list the central directory and inflate
// only the entries import reads. Prints the ratio of the medians; fails above 1.5 or when the copy recompressed.
import { Zip, ZipDeflate, inflateSync, strToU8 } from 'fflate';
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  fakePng,
  modelSettingsXml,
  readSliced3mf,
  sliceInfoXml,
  type SlicedPlateSpec,
} from '../../src/print/gcode3mf/testing/buildSliced3mf';
import { dataStart, openZip } from '../../src/print/gcode3mf/zip';

const runs = 20;
/**
 * Untimed rounds of both sides before the first sample, so the timed runs measure compiled code.
 */
const warmUp = 50;
const limit = 1.5;
/**
 * Counted in compressed bytes: `buildBenchArchive` compares it with what the zip writer has put
 * out, not with the length of the G-code text.
 */
const targetBytes = 50 * 1024 * 1024;
const plateCount = 4;

/**
 * Makes repeatable pseudo-random moves: the same seed gives the same text, so the archive is alike
 * from run to run. `>>> 0` keeps the state an unsigned 32-bit number, and the remainders bound
 * each value: X and Y from 0 to 255.99, F from 1200 to 10199. Seed 1000 gives the state 4003629569
 * first, hence X199.69 and F7769.
 */
function gcodeChunk(seed: number, lines: number): string {
  let x = seed;
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out.push(`G1 X${(x % 25600) / 100} Y${((x >>> 8) % 25600) / 100} E${((x >>> 4) % 9999) / 10000} F${1200 + (x % 9000)}\n`);
  }
  return out.join('');
}

/**
 * Builds, with fflate's streaming writer, an archive laid out as slicers write one: package parts, the model,
 * the configuration entries, and per plate its G-code (deflated until the file reaches about 50 MB), checksum,
 * pictures and layout; pictures of the archive itself under "Auxiliaries".
 */
function buildBenchArchive(): Uint8Array {
  const chunks: Uint8Array[] = [];
  let written = 0;
  // The callback runs synchronously while an entry is pushed, so `written` can be read between
  // pushes; the plate loop below depends on that to know when to stop.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
    written += chunk.length;
  });
  const add = (name: string, content: Uint8Array | string) => {
    const file = new ZipDeflate(name, { level: 6 });
    // The entry must join the archive before data is pushed, because adding it is what connects
    // its output to the callback above. The final `true` then closes it, so entries are finished
    // one at a time.
    zip.add(file);
    file.push(typeof content === 'string' ? strToU8(content) : content, true);
  };
  // Plate ids start at 1 and are used again in the entry names below, so the XML and the file
  // names agree.
  const plates: SlicedPlateSpec[] = Array.from({ length: plateCount }, (_, i) => ({
    id: i + 1,
    filaments: Array.from({ length: 4 }, (_, f) => ({ id: String(f + 1), type: 'PLA', color: '#FF8800', used_g: '12.5' })),
  }));
  const settings: Record<string, unknown> = { filament_ids: ['QVA00', 'QVA01', 'QVA02', 'QVG00'], print_compatible_printers: ['Tarnu P002 0.4 nozzle'] };
  // Every third setting is an array of four strings and the others are single strings: `setting_0`
  // is the array, `setting_1` is "37", `setting_2` is "74".
  for (let i = 0; i < 700; i++) settings[`setting_${i}`] = i % 3 ? `${(i * 37) % 1000}` : ['0.4', '0.4', '0.4', '0.4'];
  const model = `<model>${Array.from({ length: 200_000 }, (_, i) => `<vertex x="${i % 97}.5" y="${i % 89}.25" z="${i % 13}"/>`).join('')}</model>`;

  add('[Content_Types].xml', '<?xml version="1.0"?><Types/>');
  add('_rels/.rels', '<?xml version="1.0"?><Relationships/>');
  add('3D/_rels/3dmodel.model.rels', '<?xml version="1.0"?><Relationships/>');
  add('3D/3dmodel.model', model);
  add('Metadata/project_settings.config', JSON.stringify(settings, null, 4));
  add('Metadata/model_settings.config', modelSettingsXml(plates));
  add('Metadata/slice_info.config', sliceInfoXml(plates));
  add('Metadata/cut_information.xml', '<?xml version="1.0"?><objects/>');
  add('Metadata/filament_sequence.json', JSON.stringify({ plate_1: { sequence: [1, 2, 3, 4] } }));
  add('Auxiliaries/.thumbnails/thumbnail_3mf.png', fakePng(60_000, 99));
  add('Auxiliaries/.thumbnails/thumbnail_middle.png', fakePng(30_000, 98));
  // Shares out what the common entries have left of the target. Only G-code counts against a
  // plate's share; its checksum, pictures and layout come on top, so the file ends somewhat above
  // the target.
  const perPlate = (targetBytes - written) / plateCount;
  for (const { id } of plates) {
    const start = written;
    const gcode = new ZipDeflate(`Metadata/plate_${id}.gcode`, { level: 1 });
    zip.add(gcode);
    // Each chunk gets its own seed, so the deflater doesn't see the same block again. Seeds of
    // different plates stay apart while a plate needs at most 1000 chunks: plate 1 starts at 1000,
    // plate 2 at 2000.
    for (let n = 0; written - start < perPlate; n++) gcode.push(strToU8(gcodeChunk(id * 1000 + n, 20_000)));
    // The loop can't tell beforehand which chunk will be the last, so an empty final chunk closes
    // the entry.
    gcode.push(new Uint8Array(0), true);
    add(`Metadata/plate_${id}.gcode.md5`, '0123456789ABCDEF0123456789ABCDEF');
    add(`Metadata/plate_${id}.png`, fakePng(60_000, id));
    add(`Metadata/plate_${id}_small.png`, fakePng(8_000, id + 10));
    add(`Metadata/plate_no_light_${id}.png`, fakePng(50_000, id + 20));
    add(`Metadata/top_${id}.png`, fakePng(20_000, id + 30));
    add(`Metadata/pick_${id}.png`, fakePng(10_000, id + 40));
    add(`Metadata/plate_${id}.json`, JSON.stringify({ bbox: [0, 0, 100, 100], plate: id }));
  }
  // Writes the central directory and the end record through the same callback, so `written` is the
  // full file length only after this call.
  zip.end();
  const out = new Uint8Array(written);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * Four fixed entries plus a checksum and a main picture per plate: 4 + 2 × 4 = 12 for this
 * archive. The pattern takes `plate_1.png` but neither `plate_1_small.png` nor
 * `plate_no_light_1.png`.
 */
const readEntryNames = (names: string[]) =>
  new Set([
    'Metadata/slice_info.config',
    'Metadata/model_settings.config',
    'Metadata/project_settings.config',
    'Metadata/filament_sequence.json',
    ...names.filter((name) => name.endsWith('.gcode.md5') || /^Metadata\/plate_\d+\.png$/.test(name)),
  ]);

/** The least an import must do: end record, central directory, and the twelve entries it reads. */
async function baseline(blob: Blob): Promise<number> {
  // The end record is 22 bytes plus a comment of at most 65,535, so the last 65,557 bytes must
  // contain it. A smaller file is read whole.
  const tail = new Uint8Array(await blob.slice(Math.max(0, blob.size - 65_557)).arrayBuffer());
  const tv = new DataView(tail.buffer);
  let end = tail.length - 22;
  // Searches backwards from the last place the record fits, which finds it at once when there is
  // no comment. Without a signature the index goes below zero and `getUint32` throws a RangeError.
  while (tv.getUint32(end, true) !== 0x06054b50) end--;
  // Fixed offsets in the end record: entry count at 10, directory size at 12, directory offset at
  // 16, all little-endian.
  const count = tv.getUint16(end + 10, true);
  const cdOffset = tv.getUint32(end + 16, true);
  const cd = new Uint8Array(await blob.slice(cdOffset, cdOffset + tv.getUint32(end + 12, true)).arrayBuffer());
  const dv = new DataView(cd.buffer);
  const entries: { name: string; offset: number; csize: number; method: number }[] = [];
  const decoder = new TextDecoder();
  for (let at = 0, n = 0; n < count; n++) {
    const nameLen = dv.getUint16(at + 28, true);
    entries.push({
      name: decoder.decode(cd.subarray(at + 46, at + 46 + nameLen)),
      method: dv.getUint16(at + 10, true),
      csize: dv.getUint32(at + 20, true),
      offset: dv.getUint32(at + 42, true),
    });
    // A directory record is 46 fixed bytes followed by name, extra field and comment, each of
    // variable length. For `3D/3dmodel.model`, with 16 name bytes and neither of the others, the
    // step is 62.
    at += 46 + nameLen + dv.getUint16(at + 30, true) + dv.getUint16(at + 32, true);
  }
  const wanted = readEntryNames(entries.map((e) => e.name));
  const contents = await Promise.all(
    entries
      .filter((e) => wanted.has(e.name))
      .map(async (e) => {
        const header = new DataView(await blob.slice(e.offset, e.offset + 30).arrayBuffer());
        // The name and extra lengths are taken from the local header, since its extra field may
        // differ in length from the one in the central directory.
        const start = e.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
        // The size comes from the central directory, because a streaming writer can leave it at
        // zero in the local header.
        const data = new Uint8Array(await blob.slice(start, start + e.csize).arrayBuffer());
        // Method 8 is deflate; other entries are taken as stored and used as they are.
        return e.method === 8 ? inflateSync(data) : data;
      }),
  );
  // Guards the comparison: if the name list and the archive drift apart, the baseline would do
  // less or more work than it claims and the ratio would mean nothing.
  if (contents.length !== 12) throw new Error(`baseline read ${contents.length} entries`);
  return contents.reduce((n, c) => n + c.length, 0);
}

/**
 * The timed side. The plate count shows that the read succeeded; the returned archive is the
 * reduced copy that `checkCopy` examines, and the timed runs drop it.
 */
async function measured(blob: Blob): Promise<File> {
  const { config, plates } = await readSliced3mf(blob);
  if (plates.length !== plateCount) throw new Error(`read ${plates.length} plates`);
  return config.config3mf.config3mfZip;
}

/**
 * Proves that the copy carries the source's compressed bytes over unchanged. Names are compared
 * first and in order, which also guarantees that the lookup in `originals` finds each entry.
 */
async function checkCopy(source: Blob, copy: Blob): Promise<void> {
  const [from, to] = await Promise.all([openZip(source), openZip(copy)]);
  const originals = new Map(from.entries.map((entry) => [entry.name, entry]));
  // G-code and the auxiliary pictures must be absent from the copy. The checksums stay, as
  // `plate_1.gcode.md5` doesn't end in `.gcode`.
  const expected = from.entries.filter((e) => !e.name.endsWith('.gcode') && !e.name.startsWith('Auxiliaries')).map((e) => e.name);
  const names = to.entries.map((e) => e.name);
  if (names.join('\n') !== expected.join('\n')) throw new Error(`copy holds ${names.join(', ')}`);
  for (const entry of to.entries) {
    const original = originals.get(entry.name)!;
    // Dropping entries shifts the ones behind them, so the data offset is worked out separately in
    // each archive.
    const [a, b] = await Promise.all([dataStart(from, original), dataStart(to, entry)]);
    const raw = async (blob: Blob, start: number) => new Uint8Array(await blob.slice(start, start + entry.compressedSize).arrayBuffer());
    const [x, y] = await Promise.all([raw(source, a), raw(copy, b)]);
    // Checksum and size describe the uncompressed content and would survive a recompression, so
    // the compressed bytes are compared too. The equal compressed sizes checked before `every`
    // mean both slices are meant to have the same length.
    const same =
      entry.method === original.method &&
      entry.crc === original.crc &&
      entry.size === original.size &&
      entry.compressedSize === original.compressedSize &&
      x.every((byte, i) => byte === y[i]);
    if (!same) throw new Error(`${entry.name} was recompressed in the copy`);
  }
}

/**
 * Sorts a copy, leaving the samples in order of measurement. For an even count it takes the upper
 * of the two middle values: index 10 of 20.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trn-bench-3mf-'));
  try {
    const path = join(dir, 'bench.gcode.3mf');
    writeFileSync(path, buildBenchArchive());
    // The archive was built in this process: its garbage is collected before anything is timed.
    (globalThis as { gc?: () => void }).gc?.();
    // The blob is backed by the file on disk, so both sides pay for reading the slices they ask
    // for.
    const blob = await openAsBlob(path);
    console.log(`archive: ${(blob.size / 1024 / 1024).toFixed(1)} MiB, ${plateCount} plates`);
    // Checked once before the timing, so a wrong copy stops the bench and no ratio is printed for
    // it.
    await checkCopy(blob, await measured(blob));

    // Each run gets a new file object, so nothing listed by an earlier run is reused.
    for (let i = 0; i < warmUp; i++) {
      await baseline(blob.slice());
      await measured(blob.slice());
    }
    const base: number[] = [];
    const measure: number[] = [];
    // The new file object is made before the clock starts, so only the read itself is measured.
    const time = async (read: (file: Blob) => Promise<unknown>, into: number[]) => {
      const file = blob.slice();
      const t = performance.now();
      await read(file);
      into.push(performance.now() - t);
    };
    // The two alternate which goes first, so that neither always runs in what the other left behind.
    for (let i = 0; i < runs; i++) {
      if (i % 2) {
        await time(measured, measure);
        await time(baseline, base);
      } else {
        await time(baseline, base);
        await time(measured, measure);
      }
    }
    const ratio = median(measure) / median(base);
    console.log(`baseline median ${median(base).toFixed(2)} ms, import median ${median(measure).toFixed(2)} ms`);
    console.log(`ratio ${ratio.toFixed(2)} (limit ${limit}); copy: no entry recompressed`);
    // Sets the exit code instead of exiting, so that the directory is still removed and the second
    // row still runs.
    if (ratio > limit) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Awaited to its end so the two benches don't compete for the processor; if it throws, the store
// row isn't run.
await main();

/**
 * The print store's import (the reader, the store update and the mapping rebuild on a chosen printer) against
 * the reader alone, on the same 50 MB file. Fails above 1.1.
 */
async function importFileRow(): Promise<void> {
  const storeLimit = 1.1;
  // The store adds a fraction of a millisecond to a few: more runs than the reader row, for a steady median.
  const importRuns = 80;
  const importWarmUp = 400;
  // The store reaches the UI kit through the account store, whose CommonJS build requires style sheets.
  const { default: Module } = await import('node:module');
  const loaders = (Module as unknown as { _extensions: Record<string, (module: { exports: unknown }) => void> })._extensions;
  // Answers a `require` of a style sheet with an empty object. It must be in place before the
  // stores are loaded, which is why they are imported dynamically below: static imports would run
  // first.
  loaders['.css'] = (module) => {
    module.exports = {};
  };
  const { connectFakeShell } = await import('../../src/shell/testing/fakeShell');
  const { deviceStore } = await import('../../src/device/deviceStore');
  const { printStore } = await import('../../src/print/store/printStore');
  connectFakeShell();
  const serial = '03W1N0000001';
  const options = { id: serial, connectMode: 'lan' as const, bind: 'free', devName: 'Bench', devModel: 'W1N', version: '01.02.00.00' };
  deviceStore.getState().onLanMqttConnected({ options, password: '' });
  const trays = ['FF8800FF', '00FF00FF', 'FF0000FF', 'FFFFFFFF'].map((color, id) => ({ id: String(id), tray_type: 'PLA', tray_color: color, tray_info_idx: 'QVA00' }));
  // Gives the printer four PLA trays, all marked present by the mask `f` (binary 1111), so each of
  // the archive's four filaments has a tray to be mapped to.
  deviceStore.getState().onMqttMessage({
    deviceId: serial,
    message: { print: { command: 'push_status', sequence_id: '2001', cfg: '0', fdx: { fdx: [{ id: '0', info: '1001', tray: trays }], tray_exist_bits: 'f' } } },
  });
  // Looked up only after the report has been delivered, and made active before the import, which
  // maps onto the chosen printer.
  printStore.getState().setActiveDevice(deviceStore.getState().find(serial));

  const dir = mkdtempSync(join(tmpdir(), 'trn-bench-import-'));
  try {
    const path = join(dir, 'bench.gcode.3mf');
    writeFileSync(path, buildBenchArchive());
    (globalThis as { gc?: () => void }).gc?.();
    const blob = await openAsBlob(path);
    const fresh = () => new File([blob], 'bench.gcode.3mf');
    // An untimed import that proves the setup: all four filaments must be mapped, otherwise the
    // timed store runs would skip work they are supposed to measure.
    const imported = await printStore.getState().importFile(fresh());
    const mapped = printStore.getState().state.filamentTrayMappings.filter((mapping) => mapping.apiTray).length;
    if (!imported.success || mapped !== 4) throw new Error(`import gave ${JSON.stringify(imported)}, ${mapped} filaments mapped`);

    // Long enough for the store's few calls per import to be compiled like the reader's many.
    for (let i = 0; i < importWarmUp; i++) {
      await readSliced3mf(fresh());
      await printStore.getState().importFile(fresh());
    }
    const reader: number[] = [];
    const store: number[] = [];
    const time = async (read: (file: File) => Promise<unknown>, into: number[]) => {
      const file = fresh();
      const t = performance.now();
      await read(file);
      into.push(performance.now() - t);
    };
    // A wrapper that gives the store's import the same shape as the reader, so `time` can take
    // either.
    const importFile = (file: File) => printStore.getState().importFile(file);
    // As above, the two alternate which goes first.
    for (let i = 0; i < importRuns; i++) {
      if (i % 2) {
        await time(importFile, store);
        await time(readSliced3mf, reader);
      } else {
        await time(readSliced3mf, reader);
        await time(importFile, store);
      }
    }
    const ratio = median(store) / median(reader);
    console.log(`reader median ${median(reader).toFixed(2)} ms, importFile median ${median(store).toFixed(2)} ms`);
    console.log(`importFile ratio ${ratio.toFixed(2)} (limit ${storeLimit})`);
    // Both rows only ever set the code to 1, so a pass here doesn't erase a failure of the reader
    // row.
    if (ratio > storeLimit) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    // The printer's timers would keep the script alive.
    const record = deviceStore.getState().find(serial);
    if (record) deviceStore.getState().unsubscribeDevice(record);
  }
}

await importFileRow();
