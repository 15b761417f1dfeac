/*
 * Builds a tool-changer printer from a report fixture and checks how its trays are listed,
 * blocked, chosen and validated for a sliced filament, then checks the rack and nozzle rules
 * beneath those answers. A test patches the raw report first and turns it into a device
 * afterwards, so its changes pass through the same reading as the rest of the report. The wanted
 * filament comes from a job run through the slice parser. Filament presets live in a store shared
 * by the tests, which is emptied after each one. Expected blocks often depend on precedence: a
 * fixture has to clear the stronger reasons before a weaker one can show.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report, nozzleStat, source } from '../../device/hardware/fixtures';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type ReportRecord } from '../../device/report/values';
import { type Tray } from '../../device/trays';
import { initI18n } from '../../i18n/i18n';
import { presetAdaptStore } from '../presets/adapt';
import { type FilamentPresetItem } from '../presets/types';
import { type SliceFilament } from '../gcode3mf/records';
import {
  type FilamentNozzleSpec,
  getFilamentNozzleSpec,
  getHolderSlotStatus,
  getToolBlockReason,
  isHolderCalibrated,
  isHolderReady,
  isRackHotendUncalibrated,
} from './rack';
import {
  type MappingValidation,
  autoPickTray,
  listTrayCandidates,
  toolsNeedingManualFeed,
  toolsWithFeedSuspect,
  tpuFeedGuideLink,
  validateMapping,
  validateMappings,
} from './trayCandidates';
import { filament, jobState, mapped, printer, v2 } from './testing/job';
import { preset } from '../store/testing/printPage';

// The D10 fixture: slot n feeds rack address n - 1. Slot 1 is the external port (a 0.6 high-flow
// hotend, the TPU spool input 255, external unit 0); slot 2 has a TPU 285 hotend and the empty
// input 254; slot 3's standard hotend is on the toolhead holding its own tray; slots 4-6 hold
// cutting tools, slot 7 an empty hotend, slot 8 nothing and slot 9 a hotend with a fault.

type Patch = (report: ReportRecord) => void;

const nozzleInfo = (report: ReportRecord) => (report.device as { nozzle: ReportRecord }).nozzle;
/**
 * Matches on the record's own address, not its place in the list. An address without a record
 * changes nothing and raises no error, so a wrong number here shows up as an unpatched fixture.
 */
const nozzleAt = (address: number, fields: ReportRecord): Patch => (report) => {
  const nozzle = nozzleInfo(report);
  nozzle.info = (nozzle.info as ReportRecord[]).map((record) => (record.addr_id === address ? { ...record, ...fields } : record));
};
/**
 * `slot` is the zero-based index in the report's first unit, one less than the printed slot
 * number: index 6 is slot 7. An index past the end makes `Object.assign` throw.
 */
const builtinTray = (slot: number, fields: ReportRecord): Patch => (report) => {
  const [unit] = (report.fdx as { fdx: { tray: ReportRecord[] }[] }).fdx;
  Object.assign(unit!.tray[slot]!, fields);
};
const spoolInput = (id: string, fields: ReportRecord): Patch => (report) => {
  Object.assign((report.vir_slot as ReportRecord[]).find((holder) => holder.id === id)!, fields);
};
/**
 * Replaces the whole holder block. Bit 0 of the word means ready and bit 5 + address means
 * calibrated, so `holder(0)` leaves the tracked positions uncalibrated and `2 ** (5 + 6)`
 * calibrates address 6.
 */
const holder = (info2: number): Patch => (report) => {
  (report.device as ReportRecord).holder = { info2 };
};

/**
 * Patches run in argument order on one report, so a later patch sees and may overwrite what an
 * earlier one wrote. They must run before `d10Device`, which is given the finished report.
 */
function d10(...patches: Patch[]): DeviceRecord {
  const report = d10Report();
  for (const patch of patches) patch(report);
  return Object.assign(d10Device(report), { connectStatus: 'connected' as const });
}

/**
 * The base filament has been through the slice parser, but `fields` are laid over the parsed
 * result and must already have parsed types. Overriding `type` leaves the filament id as it was.
 */
const pla = (fields: Partial<SliceFilament> = {}): SliceFilament => ({
  ...(jobState({ filaments: [filament(1)] }).activePlate!.sliceInfoConfig!.filaments[0]!),
  ...fields,
});
const standard04: FilamentNozzleSpec = { diameter: 0.4, flow: 'standard' };
const highFlow06: FilamentNozzleSpec = { diameter: 0.6, flow: 'highFlow' };

/**
 * The key joins the model and the nozzle diameter, as in `D10-0.4`, so presets must be registered
 * under the diameter of the hotend being tested. A second call for one diameter replaces its list.
 */
function withPresets(diameter: number, ...presets: FilamentPresetItem[]) {
  presetAdaptStore.setState((draft) => {
    draft.printerAdaptPresetData[`D10-${diameter}`] = { preset: presets, presetTreeData: [] };
  });
}

// Without this reset, a `QVA00` preset left at 0.4 by an earlier test would let slot 3 pass
// validation where `unknownFilament` is expected.
afterEach(() =>
  presetAdaptStore.setState((draft) => {
    draft.printerAdaptPresetData = {};
  }),
);

const summary = (device: DeviceRecord, spec: FilamentNozzleSpec, wanted = pla()) =>
  listTrayCandidates(device, wanted, spec).map((c) => [c.label, c.key, c.group, c.block, c.needManualFeed]);

describe('tray candidates of the tool-changer', () => {
  // Shows the order of groups and which reason wins. Slot 8 reads `empty` although its rack
  // position alone gives `notInstalled`, and A4 reads `empty` although the port's 0.6 hotend does
  // not suit 0.4. The unfilled input of slot 2 gets no row. External trays are judged by the
  // hotend of slot 1, whose port they use.
  it('lists built-in trays, spool inputs with filament, then the port\'s external unit, each with its block', () => {
    expect(summary(d10(), standard04)).toEqual([
      ['1', '32:0', 'builtin', 'hotendSpecMismatch', false],
      ['2', '32:1', 'builtin', 'hotendSpecMismatch', false],
      ['3', '32:2', 'builtin', 'none', false],
      ['4', '32:3', 'builtin', 'toolMismatch', false],
      ['5', '32:4', 'builtin', 'toolMismatch', false],
      ['6', '32:5', 'builtin', 'toolMismatch', false],
      ['7', '32:6', 'builtin', 'notInstalled', false],
      ['8', '32:7', 'builtin', 'empty', false],
      ['9', '32:8', 'builtin', 'abnormal', false],
      ['1-Ext', '255:0', 'virtual', 'hotendSpecMismatch', true],
      ['A1', '0:0', 'externalFdx', 'hotendSpecMismatch', false],
      ['A2', '0:1', 'externalFdx', 'hotendSpecMismatch', false],
      ['A3', '0:2', 'externalFdx', 'hotendSpecMismatch', false],
      ['A4', '0:3', 'externalFdx', 'empty', false],
    ]);
  });

  // The spec now fits slot 1, so its hotend no longer hides the tray types. `1-Ext` and `A1` were
  // `hotendSpecMismatch` for the 0.4 spec and become `typeMismatch` here: an unsuitable hotend
  // outranks a wrong type.
  it('tells the types apart on the port\'s high-flow hotend', () => {
    const port = summary(d10(), highFlow06).filter(([label]) => ['1', '1-Ext', 'A1', 'A2'].includes(label as string));
    expect(port.map(([label, , , block]) => [label, block])).toEqual([
      ['1', 'none'],
      ['1-Ext', 'typeMismatch'],
      ['A1', 'typeMismatch'],
      ['A2', 'none'],
    ]);
  });

  // The tray is patched to TPU and the filament asks for TPU on a matching hotend, which rules out
  // type and spec mismatches and leaves the feeder as the reason for the block.
  it('blocks TPU in a feeder tray but not in the same slot\'s spool input', () => {
    const device = d10(builtinTray(0, { tray_type: 'TPU', tray_info_idx: 'QVU00' }));
    const blocks = listTrayCandidates(device, pla({ type: 'TPU' }), highFlow06).map((c) => [c.key, c.block]);
    expect(blocks.slice(0, 1)).toEqual([['32:0', 'fdxTpu']]);
    expect(blocks).toContainEqual(['255:0', 'none']);
  });

  // Padding and lower case in the preset type must not matter. The preset sits under 0.6 because
  // slot 1 has a 0.6 hotend; without it the same tray passes as PLA.
  it('takes the TPU type from the tray\'s preset, whatever the tray says', () => {
    withPresets(0.6, preset('QVA00', ' tpu '));
    const [first] = listTrayCandidates(d10(), pla(), highFlow06);
    expect(first!.block).toBe('fdxTpu');
  });

  // The input is made PLA so that its type fits, and the hotend is marked as holding filament that
  // came from input 255. Being loaded already, the input no longer needs a hand feed, while the
  // other sources of that hotend must wait for it to be unloaded.
  it('asks to unload a slot\'s spool input before its built-in tray, and lets the input itself pass', () => {
    const device = d10(
      spoolInput('255', { tray_type: 'PLA', tray_info_idx: 'QVA00' }),
      nozzleAt(0, { stat: nozzleStat({ filament: true }), snow: source(255, 0) }),
    );
    const blocks = listTrayCandidates(device, pla(), highFlow06).map((c) => [c.key, c.block, c.needManualFeed]);
    expect(blocks).toContainEqual(['32:0', 'unloadExternalFirst', false]);
    expect(blocks).toContainEqual(['255:0', 'none', false]);
    // The external unit on the same port is asked the same.
    expect(blocks).toContainEqual(['0:1', 'unloadExternalFirst', false]);
  });

  // Slot 7 starts as `notInstalled`, which would hide the other reasons, so most rows first set
  // `stat: 0` to make it a normal hotend. The calibrated row sets bit 11, that is 5 + address 6. A
  // `tray_type` of 5 is not text, so it counts as no type and does not block.
  it.each<[string, Patch[], string]>([
    ['a detached hotend', [nozzleAt(6, { stat: 0 }), (r) => Object.assign(nozzleInfo(r), { exist: 2 ** 31, hc: 2 ** 6 })], 'detached'],
    ['a hotend without details', [nozzleAt(6, { stat: nozzleStat({ status: 2 }) })], 'unknown'],
    ['a position the holder has not calibrated', [nozzleAt(6, { stat: 0 }), holder(0)], 'uncalibrated'],
    ['a calibrated position', [nozzleAt(6, { stat: 0 }), holder(2 ** (5 + 6))], 'none'],
    ['a hotend that does not know its flow', [nozzleAt(6, { stat: 0, type: 'H-01' })], 'none'],
    ['a tray without a filament id', [nozzleAt(6, { stat: 0 }), builtinTray(6, { tray_info_idx: '' })], 'unknownFilament'],
    ['a tray of another type', [nozzleAt(6, { stat: 0 }), builtinTray(6, { tray_type: 'PETG' })], 'typeMismatch'],
    ['a tray that names no type', [nozzleAt(6, { stat: 0 }), builtinTray(6, { tray_type: 5 })], 'none'],
  ])('slot 7 with %s: %s', (_, patches, block) => {
    const candidate = listTrayCandidates(d10(...patches), pla(), { diameter: 0.6, flow: 'standard' })[6]!;
    expect([candidate.key, candidate.block]).toEqual(['32:6', block]);
  });

  // An undefined flow ends the spec check after the diameter, and 0.4 fits slot 2, so the result
  // depends on the preset's variants against the hotend type. The second row also shows that case
  // and extra spaces do not stop a TPU 285 variant from being recognised.
  it.each<[string, string[], string, string]>([
    ['a TPU 285 preset on a TPU 285 hotend', ['Direct Drive TPU285'], 'HT01', 'none'],
    ['a TPU 285 preset on a standard hotend', ['direct drive  TPU 285'], 'HS01', 'filamentHotendMismatch'],
    ['a plain preset on a TPU 285 hotend', ['Direct Drive Standard'], 'HT01', 'filamentHotendMismatch'],
    ['a plain preset on a standard hotend', [], 'HS01', 'none'],
  ])('%s: %s', (_, variants, type, block) => {
    withPresets(0.4, preset('QVA00', 'PLA', variants));
    const device = d10(nozzleAt(1, { type }));
    const spec = { diameter: 0.4, flow: undefined };
    expect(listTrayCandidates(device, pla(), spec)[1]!.block).toBe(block);
  });

  // Counterpart of the `H-01` row above: the same hotend at the same diameter passes for standard
  // flow and is refused for high flow.
  it('a hotend that does not know its flow is ruled out only for high flow', () => {
    const device = d10(nozzleAt(6, { stat: 0, type: 'H-01' }));
    expect(listTrayCandidates(device, pla(), highFlow06)[6]!.block).toBe('hotendSpecMismatch');
  });

  // Dropping a tray must not renumber its neighbours: the external unit keeps slots 0, 2 and 3
  // after slot 1 becomes `1.5`.
  it('gives no candidate for trays without whole-number ids', () => {
    const device = d10((report) => {
      const units = (report.fdx as { fdx: { tray: ReportRecord[] }[] }).fdx;
      units[0]!.tray[2]!.id = 'x2';
      units[1]!.tray[1]!.id = '1.5';
    });
    const keys = listTrayCandidates(device, pla(), standard04).map((c) => c.key);
    expect(keys).not.toContain('32:2');
    expect(keys.filter((key) => key.startsWith('0:'))).toEqual(['0:0', '0:2', '0:3']);
  });

  it('lists nothing for a printer that has sent nothing', () => {
    expect(listTrayCandidates(d10Device(null), pla(), standard04)).toEqual([]);
  });
});

// The choice first narrows the trays to those without a block or a hand feed, then compares
// colours. The spool input takes part because slot 2's hotend is already loaded from it.
describe('the automatic tray choice', () => {
  // Slot 2 gets a standard hotend holding the PLA of its spool input, so both the input and slot 3 can feed.
  const twoEligible = (builtinColor: string, inputColor: string) =>
    d10(
      builtinTray(2, { tray_color: builtinColor }),
      spoolInput('254', { tray_type: 'PLA', tray_info_idx: 'QVA00', tray_color: inputColor }),
      nozzleAt(1, { type: 'HS01', stat: nozzleStat({ filament: true }), snow: source(254, 0) }),
    );
  const chosen = (device: DeviceRecord, color = '#FF8000') => {
    const tray = autoPickTray(device, pla({ color }), standard04);
    return tray && `${tray.fdxId}:${tray.slotId}`;
  };

  // The wanted colour is FF8000. FF8002 is 2 off in blue yet beats a built-in tray whose colour is
  // blank or unreadable, so such a tray ranks behind a readable one. On equal terms the built-in
  // tray wins, as it comes first in the list, and two blank colours still give a choice.
  it.each<[string, string, string, string]>([
    ['a colourless built-in tray against a close spool input', '', 'FF8002FF', '254:0'],
    ['a bad built-in colour against a close spool input', 'nothing', 'FF8002FF', '254:0'],
    ['equal distances', 'FF8000FF', 'FF8000FF', '32:2'],
    ['a nearer built-in tray', 'FF8000FF', 'FF0000FF', '32:2'],
    ['two colourless trays', '', '', '32:2'],
  ])('%s: %s', (_, builtinColor, inputColor, tray) => {
    expect(chosen(twoEligible(builtinColor, inputColor))).toBe(tray);
  });

  // Slot 3 is the one tray that suits the 0.4 standard spec here, so turning it to PETG leaves
  // nothing to pick.
  it('takes no tray of another type, a blocked one, or an input nobody has loaded', () => {
    expect(autoPickTray(d10(), pla({ type: 'PETG' }), standard04)).toBeUndefined();
    expect(chosen(d10(builtinTray(2, { tray_type: 'PETG' })))).toBeUndefined();
    // The TPU input of slot 1 is usable but needs feeding by hand.
    expect(autoPickTray(d10(), pla({ type: 'TPU' }), highFlow06)).toBeUndefined();
  });

  // Blue is far from the orange-like colours used above, but slot 3 is the sole eligible tray and
  // is taken whatever the distance.
  it('has no colour bound', () => {
    expect(chosen(d10(), '#0000FF')).toBe('32:2');
  });
});

describe('validating a mapping', () => {
  // `unit` and `slot` are list positions, not ids: unit 0 holds the trays keyed `32:`.
  const trayOf = (device: DeviceRecord, unit: number, slot: number): Tray =>
    device.fdxFilament.fdxItems[unit]!.trays[slot]!;

  const validate = (device: DeviceRecord, tray: Tray | undefined) => {
    const state = jobState({ filaments: [filament(1)] });
    const [mapping] = mapped(state, [tray]);
    return validateMapping(device, mapping!, state.activePlate!.sliceInfoConfig);
  };

  // A mapping that cannot be tied to an offered tray has no candidate, while a blocked one keeps
  // it along with the reason. The last row is stricter than the listing, which gives the same slot
  // 3 `none`: validation also demands a preset for the filament.
  it.each<[string, (device: DeviceRecord) => Tray | undefined, string, boolean]>([
    ['no tray', () => undefined, 'unmapped', false],
    ['a tray the printer does not offer', (device) => ({ ...trayOf(device, 0, 0), fdxId: '7' }), 'unmapped', false],
    ['a blocked tray', (device) => trayOf(device, 0, 0), 'hotendSpecMismatch', true],
    ['a tray without preset', (device) => trayOf(device, 0, 2), 'unknownFilament', true],
  ])('%s: %s', (_, tray, block, hasCandidate) => {
    const device = d10();
    const validation = validate(device, tray(device));
    expect([validation.block, validation.candidate !== undefined]).toEqual([block, hasCandidate]);
  });

  // The mapped tray serves as a reference by its ids. The stale copy has lost most of its state,
  // yet the candidate carries the device's current tray. Without a device the same mapping counts
  // as `unmapped`.
  it('passes a usable tray with a preset, checked as the printer reports it now', () => {
    const device = d10();
    withPresets(0.4, preset('QVA00', 'PLA'));
    const stale = { ...trayOf(device, 0, 2), state: { tray_type: 'PLA' } };
    const validation = validate(device, stale);
    expect([validation.block, validation.candidate?.key, validation.candidate?.tray]).toEqual(['none', '32:2', trayOf(device, 0, 2)]);
    expect(validateMapping(undefined, validation.mapping, undefined).block).toBe('unmapped');
  });

  // The filaments name no nozzle of their own, so the plate's 0.6 applies to both. Slot 3 has a
  // 0.4 hotend and fails; slot 1 has 0.6 and passes, for which it needs the preset registered at
  // 0.6.
  it('validates each mapping in order, with the plate\'s nozzle lists', () => {
    const device = d10();
    withPresets(0.4, preset('QVA00', 'PLA'));
    withPresets(0.6, preset('QVA00', 'PLA'));
    const state = jobState({ filaments: [filament(1), filament(2)], slice: { nozzle_diameters: '0.6' } });
    const mappings = mapped(state, [trayOf(device, 0, 2), trayOf(device, 0, 0)]);
    const blocks = validateMappings(device, mappings, state.activePlate!.sliceInfoConfig).map((v) => v.block);
    expect(blocks).toEqual(['hotendSpecMismatch', 'none']);
  });
});

const trayOfFirst = (): Tray => d10().fdxFilament.fdxItems[0]!.trays[0]!;

describe('feeding warnings', () => {
  // Builds a validation by hand, so block, hotend and hand feed can be combined freely without a
  // report that yields them. The cast is needed because `block` is a plain string here.
  const validation = (block: string, toolId: number, hotend: ReportRecord | undefined, needManualFeed: boolean, type = 'PLA') =>
    ({
      mapping: { sliceConfigFilament: pla() },
      block,
      candidate: {
        key: `32:${toolId - 1}`,
        tray: { ...trayOfFirst(), state: { tray_type: type } },
        group: 'builtin',
        label: String(toolId),
        hotend,
        toolId,
        block,
        needManualFeed,
      },
    }) as MappingValidation;
  const suspect = { stat: nozzleStat({ feed: 1 }) };
  const feeding = { stat: nozzleStat({ feed: 2 }) };
  // Tool 5 appears twice and ahead of tool 2, so the expected `[2, 5]` proves both sorting and
  // removal of duplicates. Tool 7 is blocked and must appear in neither list, though it is suspect
  // and needs a hand feed. Tool 9 is suspect without needing one.
  const validations = [
    validation('none', 5, suspect, true),
    validation('none', 2, feeding, true),
    validation('none', 5, suspect, false),
    validation('typeMismatch', 7, suspect, true),
    validation('none', 3, undefined, false),
    validation('none', 9, suspect, false),
  ];

  it('lists the unblocked slots that need a hand feed and those whose feed is suspect', () => {
    expect(toolsNeedingManualFeed(validations)).toEqual([2, 5]);
    expect(toolsWithFeedSuspect(validations)).toEqual([5, 9]);
    expect(toolsNeedingManualFeed([])).toEqual([]);
  });

  describe('the TPU guide', () => {
    beforeAll(() => initI18n('zh'));

    // One mapped TPU tray is enough. The tray type is compared exactly, so `tpu` gives no link,
    // unlike a preset type, where case is ignored. A model without a guide and an absent device
    // give none either.
    it('links the model\'s guide in the interface language when a mapped tray holds TPU', () => {
      const withTpu = [...validations, validation('none', 4, undefined, false, 'TPU')];
      expect(tpuFeedGuideLink(d10(), withTpu)).toBe('https://wiki.tarnulab.example/zh/v4k/manual/tpu-printing-guide');
      expect(tpuFeedGuideLink(d10(), validations)).toBeUndefined();
      expect(tpuFeedGuideLink(d10(), [validation('none', 4, undefined, false, 'tpu')])).toBeUndefined();
      expect(tpuFeedGuideLink(printer('W1N', v2()), withTpu)).toBeUndefined();
      expect(tpuFeedGuideLink(undefined, withTpu)).toBeUndefined();
    });
  });
});

describe('rack positions', () => {
  // Hands the rules the merged report blocks as they are, which is the shape `getToolBlockReason`
  // reads.
  const rack = (device: DeviceRecord) => ({
    nozzle: device.trnDeviceInfo.nozzle?.state,
    holder: device.trnDeviceInfo.holder?.state,
  });
  const builtin = (slotId: number) => ({ fdxId: 32, slotId, isVirtual: false });

  // The word 1 + 2 ** 8 is 257: bit 0 says ready, and bit 8 is 5 + position 3. A missing or
  // unreadable word leaves readiness undefined but counts as calibrated, so a printer that does
  // not report it is not blocked.
  it.each<[string, unknown, boolean | undefined, boolean]>([
    ['no info2', undefined, undefined, true],
    ['ready and position 3 calibrated', 1 + 2 ** 8, true, true],
    ['not ready, nothing calibrated', 0, false, false],
    ['a word as decimal text', '257', true, true],
    ['a word that is no number', 'x', undefined, true],
  ])('holder with %s', (_, info2, ready, calibrated3) => {
    const holderState = info2 === undefined ? {} : { info2 };
    expect([isHolderReady(holderState), isHolderCalibrated(holderState, 3)]).toEqual([ready, calibrated3]);
  });

  // Addresses 0 to 15 are tracked. With a zero word, 15 is uncalibrated, while 16, a negative and
  // a fraction fall outside the range and pass.
  it('counts addresses the holder does not track as calibrated', () => {
    const none = { info2: 0 };
    expect([16, -1, 2.5, 15].map((address) => isHolderCalibrated(none, address))).toEqual([true, true, true, false]);
    expect(isHolderCalibrated({ info2: 0xffffffff }, 16)).toBe(true);
    expect(isHolderCalibrated(undefined, 0)).toBe(true);
  });

  // The two answers differ on purpose. A blade is in order for the holder but cannot print, and
  // its tool kind is tested before its state. With no record that test is skipped and the state
  // gives `notInstalled`. An external tray has no rack address of its own, so its slot status
  // depends on the fallback, which the tool block does not take.
  it.each<[string, Patch[], { fdxId: number; slotId: number; isVirtual: boolean } | undefined, number | undefined, string, string]>([
    ['the toolhead\'s hotend', [], builtin(2), undefined, 'none', 'none'],
    ['a normal, calibrated hotend', [], builtin(0), undefined, 'none', 'none'],
    ['a normal hotend the holder has not calibrated', [holder(0)], builtin(0), undefined, 'notInitialized', 'uncalibrated'],
    ['a blade', [], builtin(4), undefined, 'none', 'toolMismatch'],
    ['a cutter mount without its tool', [], builtin(5), undefined, 'abnormal', 'toolMismatch'],
    ['a pen', [], builtin(3), undefined, 'none', 'toolMismatch'],
    ['an empty hotend', [], builtin(6), undefined, 'abnormal', 'notInstalled'],
    ['no record at all', [], builtin(7), undefined, 'abnormal', 'notInstalled'],
    ['a hotend with a fault', [], builtin(8), undefined, 'commError', 'abnormal'],
    ['a spool input', [], { fdxId: 255, slotId: 0, isVirtual: true }, undefined, 'none', 'none'],
    ['an external unit\'s tray at the port', [holder(0)], { fdxId: 0, slotId: 1, isVirtual: false }, 0, 'notInitialized', 'none'],
    ['an external unit\'s tray without a fallback', [holder(0)], { fdxId: 0, slotId: 1, isVirtual: false }, undefined, 'none', 'none'],
  ])('%s: slot status %s, tool block %s', (_, patches, position, fallback, status, reason) => {
    const state = rack(d10(...patches));
    expect([getHolderSlotStatus(position, state, fallback), getToolBlockReason(position, state)]).toEqual([status, reason]);
  });

  // An empty record list ends the check before the position is looked at. The last two lines use
  // one uncalibrated word: address 0 is reported, but address 2 is not, since its hotend sits on
  // the toolhead.
  it('finds nothing to block on a printer without tool records', () => {
    const state = rack(d10((report) => (nozzleInfo(report).info = [])));
    expect([getHolderSlotStatus(builtin(6), state, 6), getToolBlockReason(builtin(6), state)]).toEqual(['none', 'none']);
    expect(isRackHotendUncalibrated(rack(d10(holder(0))), 0)).toBe(true);
    expect(isRackHotendUncalibrated(rack(d10(holder(0))), 2)).toBe(false);
  });
});

describe('a filament\'s nozzle spec', () => {
  // The filament and the plate are consulted separately for diameter and flow. `Turbo` is a name
  // the filament does give, so its unknown flow stays undefined and does not fall back to the
  // plate's `high_flow`. A `0` diameter is unusable after parsing and falls through to the
  // plate's, where NaN is refused too.
  it.each<[string, Record<string, string>, number[], (string | number)[] | undefined, FilamentNozzleSpec]>([
    ['its own nozzle first', { nozzle_diameter: '0.6', volume_type: 'TPU High Flow' }, [0.4], ['high_flow'], { diameter: 0.6, flow: 'tpuHighFlow' }],
    ['the slicer\'s key for TPU high flow', { volume_type: 'tpu_high_flow' }, [0.4], undefined, { diameter: 0.4, flow: 'tpuHighFlow' }],
    ['an unknown name', { volume_type: 'Turbo' }, [0.4], ['high_flow'], { diameter: 0.4, flow: undefined }],
    ['the plate\'s first flow', {}, [0.8, 0.4], ['high_flow', 'standard_flow'], { diameter: 0.8, flow: 'highFlow' }],
    ['flow number 4', {}, [0.4], [4], { diameter: 0.4, flow: 'tpu285' }],
    ['flow number 5', {}, [0.4], [5], { diameter: 0.4, flow: 'e3dHighFlow' }],
    ['flow number 2', {}, [0.4], [2], { diameter: 0.4, flow: undefined }],
    ['an unreadable plate diameter', { nozzle_diameter: '0' }, [Number.NaN], undefined, { diameter: undefined, flow: undefined }],
  ])('%s', (_, fields, diameters, types, spec) => {
    // The fields go in as text and pass through the slice parser, so the rows cover its field
    // names and number reading as well as the choice made by `getFilamentNozzleSpec`.
    const sliced = jobState({ filaments: [filament(1, fields)] }).activePlate!.sliceInfoConfig!.filaments[0]!;
    expect(getFilamentNozzleSpec(sliced, diameters, types as never)).toEqual(spec);
  });
});
