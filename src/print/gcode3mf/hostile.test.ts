/*
 * Feeds damaged, oversized or misleading archives to the sliced 3MF reader and checks the error
 * code each one brings. Most archives start as a valid one from the builder, and then a header
 * field is patched or an entry's content replaced. The mocked inflaters add up the bytes they
 * produce in one shared counter, which shows whether the reader refused before, during or after
 * inflating. That counter is reset before each test.
 */
import type * as Fflate from 'fflate';
import { deflateSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { maxGcodePlates, maxPictureBytes } from './reader';
import { buildSliced3mf, modelSettingsXml, patchCentral, readSliced3mf, sliceInfoXml, type Sliced3mfOptions, type SlicedPlateSpec } from './testing/buildSliced3mf';

// Counts what the inflaters really produce, so the bomb tests see where inflating stopped.
const inflated = vi.hoisted(() => ({ bytes: 0 }));
// Both ways of inflating are wrapped, so the count holds whichever one the reader uses. Vitest
// moves this call above the imports, which is why the counter has to come from vi.hoisted.
vi.mock('fflate', async (importOriginal) => {
  const fflate = await importOriginal<typeof Fflate>();
  class CountingInflate extends fflate.Inflate {
    constructor(cb: (data: Uint8Array, final: boolean) => void) {
      super((data, final) => {
        // Counted before the chunk is passed on, so a callback that throws to stop the work has
        // still been counted.
        inflated.bytes += data.length;
        cb(data, final);
      });
    }
  }
  const inflateSync = ((data: Uint8Array, opts?: { out?: Uint8Array }) => {
    const out = fflate.inflateSync(data, opts);
    // The one-shot call is counted after it returns; if it throws, it adds nothing.
    inflated.bytes += out.length;
    return out;
  }) as typeof fflate.inflateSync;
  // Everything else in the module passes through unchanged, including the deflateSync used below
  // to make test data.
  return { ...fflate, Inflate: CountingInflate, inflateSync };
});

const importBytes = (bytes: Uint8Array) => readSliced3mf(new Blob([new Uint8Array(bytes)]));

const build = (options: Sliced3mfOptions = {}) => buildSliced3mf(options);
/**
 * A decimal million, unlike the binary MiB used for pictures further down.
 */
const MB = 1_000_000;

/**
 * Patches a copy of the archive at its end record. The search runs backwards for the record's
 * signature, starting 22 bytes before the end, which is the record's length without a comment. It
 * expects an archive that has such a record.
 */
function withEndRecord(bytes: Uint8Array, patch: (dv: DataView, endAt: number) => void): Uint8Array {
  const copy = new Uint8Array(bytes);
  const dv = new DataView(copy.buffer);
  let endAt = copy.length - 22;
  while (dv.getUint32(endAt, true) !== 0x06054b50) endAt--;
  patch(dv, endAt);
  return copy;
}

describe('hostile archives', () => {
  beforeEach(() => {
    inflated.bytes = 0;
  });

  // Each row gives a function rather than bytes, so an archive, some of them tens of megabytes
  // before packing, is built only when its own test runs. The last column is the expected error
  // code.
  it.each<[string, () => Uint8Array, string]>([
    ['not a zip', () => new TextEncoder().encode('just text, no archive at all'), 'broken-archive'],
    ['a truncated archive', () => build().subarray(0, 400), 'broken-archive'],
    ['an end record pointing outside the file', () => withEndRecord(build(), (dv, at) => dv.setUint32(at + 16, 10 * MB, true)), 'broken-archive'],
    ['an entry pointing outside the file', () => patchCentral(build(), 'Metadata/plate_1.png', { localOffset: 10 * MB }), 'broken-archive'],
    ['a parent segment', () => build({ extra: { '../evil.png': 'x' } }), 'unsafe-entry-name'],
    ['a backslash parent segment', () => build({ extra: { 'Metadata\\..\\..\\evil.png': 'x' } }), 'unsafe-entry-name'],
    ['an absolute name', () => build({ extra: { '/etc/evil': 'x' } }), 'unsafe-entry-name'],
    ['a drive letter', () => build({ extra: { 'C:evil.png': 'x' } }), 'unsafe-entry-name'],
    ['a control character', () => build({ extra: { 'Metadata/a\u0007.png': 'x' } }), 'unsafe-entry-name'],
    ['duplicate names', () => patchCentral(build(), 'Metadata/plate_1.png', { name: 'Metadata/plate_1.gcode.md5' }), 'duplicate-entry'],
    ['an encrypted entry', () => patchCentral(build(), '3D/3dmodel.model', { flags: 1 }), 'unsupported-entry'],
    ['another compression method', () => patchCentral(build(), 'Metadata/plate_1.gcode.md5', { method: 12 }), 'unsupported-entry'],
    ['an entry declaring 1 GB', () => patchCentral(build(), 'Metadata/slice_info.config', { size: 1_000 * MB }), 'entry-too-large'],
    ['a checksum past 64 KiB', () => build({ plates: [{ id: 1, md5: 'f'.repeat(70_000) }] }), 'entry-too-large'],
    ['a 40 MB slice_info', () => build({ level: 1, sliceInfo: sliceInfoXml([{ id: 1 }]).padEnd(40 * MB, ' ') }), 'entry-too-large'],
    ['entity expansion', () => build({ sliceInfo: '<!DOCTYPE c [<!ENTITY a "aaaaaaaa">]><config>&a;&a;</config>' }), 'xml'],
    ['100 000 nested elements', () => build({ sliceInfo: `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}` }), 'xml'],
    ['project settings that are no object', () => build({ projectSettings: '[1, 2]' }), 'json'],
    ['malformed project settings', () => build({ projectSettings: '{"filament_ids": [' }), 'json'],
    ['a plate without nozzle diameters', () => build({ sliceInfo: '<config><plate><metadata key="index" value="1"/></plate></config>' }), 'missing-field'],
  ])('refuses %s', async (_, make, code) => {
    await expect(importBytes(make())).rejects.toMatchObject({ name: 'Gcode3mfError', code });
  });

  it('refuses a central directory of more than 100 000 entries before reading it', async () => {
    // The zip64 locator takes the 20 bytes before the end record and holds, at its byte 8, the
    // position of the 64-bit end record. That record keeps the total entry count at byte 32. Only
    // this number is changed and the archive stays small, so the refusal has to come from the
    // declared count.
    const bytes = withEndRecord(build({ zip64: true }), (dv, at) => {
      const end64 = Number(dv.getBigUint64(at - 20 + 8, true));
      dv.setBigUint64(end64 + 32, 100_001n, true);
    });
    await expect(importBytes(bytes)).rejects.toMatchObject({ code: 'entry-too-large' });
  });

  it.each([
    ['a short stream', 4],
    ['a long stream', 64],
  ])('stops inflating a bomb near its declared size (%s)', async (_, mebibytes) => {
    // Zeros at level 9 shrink to a tiny fraction of their size, so a small entry unfolds to 4 or
    // 64 MiB.
    const stream = deflateSync(new Uint8Array(mebibytes * 1024 * 1024), { level: 9 });
    // Level 0 stores the deflated stream as it is, which lets the patch below relabel the entry
    // without touching its data.
    const honest = build({ level: 0, plates: [{ id: 1, thumbnail: stream }] });
    // The stored stream becomes deflated content declaring 1 000 bytes.
    const bytes = patchCentral(honest, 'Metadata/plate_1.png', { method: 8, size: 1000 });
    await expect(importBytes(bytes)).rejects.toMatchObject({ code: 'broken-archive', entry: 'Metadata/plate_1.png' });
    // More than the declared 1000 bytes came out, so the mismatch was found by inflating and not
    // from the headers.
    expect(inflated.bytes).toBeGreaterThan(1000);
    // The bound is 5 243 880 bytes. The 64 MiB stream can meet it only if inflating stops early;
    // the 4 MiB stream fits under it even when inflated whole, so there the error is the real
    // check.
    expect(inflated.bytes).toBeLessThan(1000 + 5 * 1024 * 1024);
  });

  describe('plates and their pictures', () => {
    const MiB = 1024 * 1024;
    // The overrides go to plate 1 alone; the others get a null thumbnail. A count of 3 gives ids
    // 1, 2 and 3.
    const plates = (count: number, first: Partial<SlicedPlateSpec> = {}): SlicedPlateSpec[] =>
      Array.from({ length: count }, (_, at) => (at === 0 ? { id: 1, ...first } : { id: at + 1, thumbnail: null }));
    /** Every plate names the first plate's picture. */
    const sharing = (list: SlicedPlateSpec[]) => build({ plates: list, modelSettings: modelSettingsXml(list).replace(/plate_\d+\.png/g, 'plate_1.png') });

    it('reads a picture that 40 plates share once, with memory near its declared bytes', async () => {
      const picture = 4 * MiB;
      const { plates: read } = await importBytes(sharing(plates(40, { thumbnail: new Uint8Array(picture) })));
      expect(read).toHaveLength(40);
      // A Set compares objects by identity, so a size of 1 means the plates hold the very same
      // file, not equal copies.
      const files = new Set(read.map((plate) => plate.displayData.thumbnail_file.file));
      expect(files.size).toBe(1);
      expect(read.every((plate) => plate.displayData.thumbnail_file.name === 'plate_1.png')).toBe(true);
      // Everything the reader inflated: the picture once, beside a few small entries.
      expect(inflated.bytes).toBeGreaterThanOrEqual(picture);
      // Inflating per plate would give 40 times 4 MiB, or 160 MiB; the bound leaves 1 MiB beside
      // the single picture.
      expect(inflated.bytes).toBeLessThan(picture + MiB);
    });

    it.each([
      ['one plate over the count', maxGcodePlates + 1],
      ['a thousand plates on one picture', 1000],
    ])('refuses %s before reading a picture', async (_, count) => {
      await expect(importBytes(sharing(plates(count, { thumbnail: new Uint8Array(4 * MiB) })))).rejects.toMatchObject({
        name: 'Gcode3mfError',
        code: 'too-many-plates',
      });
      // The picture alone is 4 MiB, so staying below 1 MiB shows that the plates were counted
      // before it was inflated.
      expect(inflated.bytes).toBeLessThan(MiB);
    });

    // Together with the row one over the count, this pins the limit as inclusive.
    it('reads as many plates as the count allows', async () => {
      expect((await importBytes(build({ plates: plates(maxGcodePlates) }))).plates).toHaveLength(maxGcodePlates);
    });

    it('refuses pictures that declare more bytes together than the cap, before reading them', async () => {
      const list = Array.from({ length: 5 }, (_, at) => ({ id: at + 1, thumbnail: new Uint8Array(15 * MiB) }));
      // Guards the test's own premise: if the cap were raised to 75 MiB or more, this line would
      // fail first and show that the list has to grow.
      expect(5 * 15 * MiB).toBeGreaterThan(maxPictureBytes);
      await expect(importBytes(build({ plates: list }))).rejects.toMatchObject({ name: 'Gcode3mfError', code: 'entry-too-large' });
      expect(inflated.bytes).toBeLessThan(MiB);
    });
  });

  it('gives the XML message its exact prefix and names the entry', async () => {
    // The elements are never closed, which makes the parser fail. The pattern is anchored, so the
    // prefix has to open the message.
    await expect(importBytes(build({ modelSettings: '<config><plate>' }))).rejects.toMatchObject({
      code: 'xml',
      entry: 'Metadata/model_settings.config',
      message: expect.stringMatching(/^XML 解析错误: /),
    });
  });

  it('names the entry in archive errors', async () => {
    const bytes = patchCentral(build(), 'Metadata/slice_info.config', { size: 1_000 * MB });
    // The message starts with the entry name because entryError joins the name and the detail with
    // a colon.
    await expect(importBytes(bytes)).rejects.toThrow(/^Metadata\/slice_info\.config: /);
  });

});
