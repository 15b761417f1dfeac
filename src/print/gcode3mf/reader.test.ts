/*
 * Checks both reads of a sliced 3MF against archives generated in memory. The first group takes
 * the configuration copy apart at byte level, once per zip layout, and compares it with its
 * source. The second follows plates from the generated settings to their checksum, thumbnail,
 * sequence and G-code, and damages archives after they are built to see when an error surfaces.
 * Offsets in the raw checks are those of the zip format, counted from the start of a record.
 */
import { strToU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readGcode3mfConfig } from './reader';
import {
  buildSliced3mf,
  centralRecords,
  fakePng,
  readSliced3mf,
  sliced3mfFile,
  type Sliced3mfOptions,
} from './testing/buildSliced3mf';
import { dataStart, openZip } from './zip';

const modelType = 'application/vnd.ms-package.3dmanufacturing-3dmodel+xml';

/**
 * Gives each entry with its data still compressed. The start has to come from dataStart, because
 * the local header before the data varies in length with its name and extra field.
 */
async function rawEntries(blob: Blob) {
  const zip = await openZip(blob);
  return Promise.all(
    zip.entries.map(async (entry) => {
      const start = await dataStart(zip, entry);
      const data = new Uint8Array(await blob.slice(start, start + entry.compressedSize).arrayBuffer());
      return { ...entry, data };
    }),
  );
}

/**
 * The same content in each layout the zip reader has to cope with; the label fills the %s of the
 * test names.
 */
const variants: [string, Sliced3mfOptions][] = [
  ['deflated', {}],
  ['stored', { level: 0 }],
  ['with extra fields', { timestamps: true }],
  ['with data descriptors', { streaming: true }],
  ['zip64', { zip64: true }],
  ['zip64 with data descriptors', { streaming: true, zip64: true }],
];

describe('configuration copy', () => {
  it.each(variants)('keeps every entry but G-code and Auxiliaries, byte for byte (%s)', async (_, variant) => {
    const options: Sliced3mfOptions = {
      ...variant,
      filamentSequence: { plate_1: { sequence: [1] } },
      extra: { 'Auxiliaries/x.png': fakePng(300, 9), 'Metadata/plate_1.json': '{"bbox":[0,0,1,1]}' },
    };
    const source = sliced3mfFile(options, 'cube.gcode.3mf', modelType);
    const config = await readGcode3mfConfig(source);
    const copy = config!.config3mf.config3mfZip;

    expect(config!.config3mf.name).toBe('connect_config.3mf');
    expect(copy.name).toBe('connect_config.3mf');
    expect(copy.type).toBe(modelType);

    // Building again from the same options gives the same content, so this archive can stand for
    // the source. The expected list also fixes the entry order, which the copy has to keep.
    const sourceFiles = unzipSync(buildSliced3mf(options));
    const kept = Object.keys(sourceFiles).filter((name) => !name.endsWith('.gcode') && !name.startsWith('Auxiliaries'));
    expect(kept).toEqual([
      '3D/3dmodel.model',
      'Metadata/project_settings.config',
      'Metadata/model_settings.config',
      'Metadata/slice_info.config',
      'Metadata/filament_sequence.json',
      'Metadata/plate_1.gcode.md5',
      'Metadata/plate_1.png',
      'Metadata/plate_1.json',
    ]);
    const copied = unzipSync(new Uint8Array(await copy.arrayBuffer()));
    expect(Object.keys(copied)).toEqual(kept);
    for (const name of kept) expect(copied[name]).toEqual(sourceFiles[name]);

    // Equal compressed bytes, method and CRC show that entries are carried over as they are;
    // unzipping alone could not tell a recompressed entry from a copied one.
    const originals = new Map((await rawEntries(source)).map((entry) => [entry.name, entry]));
    for (const entry of await rawEntries(copy)) {
      const original = originals.get(entry.name)!;
      expect([entry.method, entry.crc, entry.size, entry.compressedSize]).toEqual([
        original.method,
        original.crc,
        original.size,
        original.compressedSize,
      ]);
      expect(entry.data).toEqual(original.data);
    }
  });

  it.each(variants)('writes no extra fields and no zip64 records (%s)', async (_, variant) => {
    const source = sliced3mfFile(variant);
    const bytes = new Uint8Array(await (await readGcode3mfConfig(source))!.config3mf.config3mfZip.arrayBuffer());
    const dv = new DataView(bytes.buffer);
    const { records, endAt } = centralRecords(bytes);
    // An end record without an archive comment is 22 bytes, so it has to start exactly that far
    // from the end.
    expect(endAt).toBe(bytes.length - 22);
    // A zip64 locator is 20 bytes and would sit directly before the end record; this is its
    // signature.
    expect(dv.getUint32(endAt - 20, true)).not.toBe(0x07064b50);
    for (const record of records) {
      // The central record holds the local header's offset at 42; the signature check below proves
      // that it was recalculated correctly for the copy.
      const local = dv.getUint32(record.at + 42, true);
      expect(dv.getUint32(local, true)).toBe(0x04034b50);
      // Extra field lengths: at 30 in the central record, at 28 in the local header.
      expect([dv.getUint16(record.at + 30, true), dv.getUint16(local + 28, true)]).toEqual([0, 0]);
      // All ones in a 32-bit size would mean that the real value is in a zip64 extra field.
      expect(dv.getUint32(record.at + 20, true)).not.toBe(0xffffffff);
      // Version 45 (4.5) is what an entry needs for zip64.
      expect(dv.getUint16(record.at + 6, true)).toBeLessThan(45);
    }
  });
});

describe('plates', () => {
  // Plate 2 is named by the settings but has no G-code, and plate 3 has neither checksum nor
  // thumbnail, so one archive covers the full, the skipped and the sparse plate.
  const twoPlates: Sliced3mfOptions = {
    plates: [
      { id: 1, gcode: 'G28 ; first\n', md5: 'ABC123\n', thumbnail: fakePng(100_000, 3) },
      { id: 2, gcode: null },
      { id: 3, gcode: 'G28 ; third\n', md5: null, thumbnail: null },
    ],
    filamentSequence: { plate_1: { sequence: [2, 1] } },
  };

  it('lists the plates that carry G-code, with checksum, thumbnail and sequence', async () => {
    const { config, plates } = await readSliced3mf(sliced3mfFile(twoPlates));
    expect(plates.map((p) => [p.name, p.plateId, p.md5, p.filamentSequence])).toEqual([
      ['plate_1.gcode', '1', 'ABC123\n', [2, 1]],
      ['plate_3.gcode', '3', '', []],
    ]);
    const [first, third] = plates;
    // Identity, not equality: a plate points at the records of the first read instead of copying
    // them.
    expect(first!.sliceInfoConfig).toBe(config.sliceInfoConfig[0]);
    expect(first!.modelSettingsConfig).toBe(config.modelSettingsConfig[0]);
    expect(first!.displayData.thumbnail_file.name).toBe('plate_1.png');
    const encoded = first!.displayData.thumbnail_file.file;
    expect(encoded.startsWith('data:image/png;base64,')).toBe(true);
    const decoded = Uint8Array.from(atob(encoded.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(fakePng(100_000, 3));
    // The name comes from the settings even when the picture is absent; the data URL is then just
    // its prefix.
    expect(third!.displayData.thumbnail_file).toEqual({ name: 'plate_3.png', file: 'data:image/png;base64,' });
    expect(await third!.loadFileData()).toBe('G28 ; third\n');
  });

  it('reads an archive without a filament sequence', async () => {
    const { config, plates } = await readSliced3mf(sliced3mfFile({ plates: [{ id: 1 }, { id: 2 }] }));
    expect(config.filamentSequenceConfig).toBeNull();
    expect(plates.map((p) => p.filamentSequence)).toEqual([[], []]);
  });

  it('gives no plate when the model settings name missing G-code', async () => {
    const { plates } = await readSliced3mf(sliced3mfFile({ plates: [{ id: 1, gcode: null }] }));
    expect(plates).toEqual([]);
  });

  it.each(['Metadata/slice_info.config', 'Metadata/model_settings.config', 'Metadata/project_settings.config'])(
    'gives nothing without %s',
    async (entry) => {
      expect(await readGcode3mfConfig(sliced3mfFile({ omit: [entry] }))).toBeUndefined();
    },
  );

  it('reads G-code only on demand, and a corrupt G-code entry fails only then', async () => {
    // The G-code is long enough that its compressed data reaches well past the 400 bytes touched
    // below.
    const gcode = Array.from({ length: 20_000 }, (_, i) => `G1 X${i % 200} Y${(i * 7) % 200} E${i}\n`).join('');
    const bytes = buildSliced3mf({ plates: [{ id: 1, gcode }, { id: 2, gcode }] });
    const zip = await openZip(new Blob([bytes]));
    const entry = zip.entries.find((e) => e.name === 'Metadata/plate_2.gcode')!;
    const start = await dataStart(zip, entry);
    // The blob above took its own copy of the bytes, so the damage shows only in the File built
    // next. It hits the compressed data alone and leaves the headers readable.
    bytes.fill(0xff, start + 100, start + 400);

    const { plates } = await readSliced3mf(new File([bytes], 'cube.3mf'));
    expect(plates.map((p) => p.name)).toEqual(['plate_1.gcode', 'plate_2.gcode']);
    expect(await plates[0]!.loadFileData()).toBe(gcode);
    await expect(plates[1]!.loadFileData()).rejects.toMatchObject({ code: 'broken-archive', entry: 'Metadata/plate_2.gcode' });
  });

  it('checks the CRC-32 of stored content', async () => {
    const bytes = buildSliced3mf({ level: 0, plates: [{ id: 1, gcode: 'G28\nG1 X1\n' }] });
    const zip = await openZip(new Blob([bytes]));
    const entry = zip.entries.find((e) => e.name === 'Metadata/plate_1.gcode')!;
    // Turns "G28" into "G2X". Stored data has no deflate structure to break and the length is
    // unchanged, so only the checksum can reveal it.
    bytes[(await dataStart(zip, entry)) + 2] = 'X'.charCodeAt(0);
    const { plates } = await readSliced3mf(new Blob([bytes]));
    await expect(plates[0]!.loadFileData()).rejects.toMatchObject({ code: 'broken-archive', message: expect.stringContaining('CRC') });
  });

  it('reads UTF-8 texts', async () => {
    const { config } = await readSliced3mf(
      sliced3mfFile({ projectSettings: { filament_ids: ['QVA00'], curr_bed_type: '高温板' }, extra: { 'Metadata/说明.txt': strToU8('好') } }),
    );
    expect(config.projectSettingsConfig.curr_bed_type).toBe('高温板');
  });
});
