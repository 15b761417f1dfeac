/*
 * Checks the report readers, the feature switches and the tray positions against device infos
 * built by merging a report into an empty record. The helpers `g31` and `w1n` start from a full
 * fixture of each generation and replace single keys, while smaller reports are written out where
 * only a few bits matter. Most checks are table rows holding a title, a reader, its input and the
 * expected value, so a new case is usually one more row. Each info is built afresh by a helper
 * call, so no row depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { type PrinterModel } from '../models/catalogue';
import * as read from './accessors';
import { type DeviceInfo, createEmptyDeviceInfo } from './deviceInfo';
import { hexOfBits, v1FullG31, v2FullW1N } from './fixtures/reports';
import { mergeDeviceReport } from './merge';
import * as switches from './switches';
import { getCurrentTrayPosition, getPreviousTrayPosition, getTargetTrayPosition } from './trayPosition';
import { type ReportRecord } from './values';

/**
 * Builds an info the way a report would fill it. `mergeDeviceReport` changes the info in place, so
 * the same object is returned; without a report the record stays as created, which is the state of
 * neither generation.
 */
function infoOf(model: PrinterModel | undefined, report?: ReportRecord, full = true): DeviceInfo {
  const info = createEmptyDeviceInfo(model);
  if (report) mergeDeviceReport(info, report, full);
  return info;
}

/**
 * A function and not a shared constant, so each row reads a fresh record that no earlier row can
 * have touched.
 */
const empty = () => infoOf('W1N');
/**
 * The spread is shallow: an `extra` key replaces the whole fixture value under that name. Passing
 * `fdx: { tray_tar: '3' }` therefore drops the fixture's other `fdx` fields, such as `tray_now`.
 */
const g31 = (extra: ReportRecord = {}) => infoOf('G31', { ...v1FullG31().print, ...extra });
/**
 * The same shallow override on the "v2" fixture, so `device: { type: 2 }` leaves no extruder,
 * nozzle or bed data from the fixture's device block.
 */
const w1n = (extra: ReportRecord = {}) => infoOf('W1N', { ...v2FullW1N().print, ...extra });

describe('a record that has seen no report', () => {
  // These are the defaults a caller sees before the first report. They differ by reader: the
  // nozzle temperature is 0 but the bed temperature is undefined, and the nozzle diameter falls
  // back to 0.4. `canStopFilamentOperation` is true here, yet a "v1" report without its flag makes
  // it false, so "no report" and "flag clear" must stay separate cases.
  it.each<[string, (info: DeviceInfo) => unknown, unknown]>([
    ['isV1Report', read.isV1Report, false],
    ['isV2Report', read.isV2Report, false],
    ['getPrintState', read.getPrintState, undefined],
    ['getExtruderCount', read.getExtruderCount, 1],
    ['getCurrentExtruder', read.getCurrentExtruder, undefined],
    ['getNozzleDiameter', (i) => read.getNozzleDiameter(i, 0), 0.4],
    ['getRemainingTime', read.getRemainingTime, 0],
    ['getNozzleTemperature', (i) => read.getNozzleTemperature(i, 0), 0],
    ['getBedTemperature', read.getBedTemperature, undefined],
    ['getDeviceType', read.getDeviceType, 1],
    ['listFdxStatus', read.listFdxStatus, []],
    ['getVirtualTrays', read.getVirtualTrays, []],
    ['getCurrentTrayPosition', (i) => getCurrentTrayPosition(i, 0), { fdxId: '', slotId: '255', version: 'v2' }],
    ['supportsIdleHeatingProtection', switches.supportsIdleHeatingProtection, false],
    ['supportsPrintSnapshot', switches.supportsPrintSnapshot, false],
    ['canStopFilamentOperation', switches.canStopFilamentOperation, true],
  ])('%s', (_, accessor, expected) => {
    expect(accessor(empty())).toEqual(expected);
  });
});

describe('progress, job and temperatures', () => {
  // Each row holds the "v1" value and then the "v2" value. A "v1" report has one nozzle, so asking
  // for the secondary target still gives that nozzle's 220, while "v2" gives the second extruder's
  // own 210. Readers that need an extruder or hotend entry, such as `getExtruder`, give undefined
  // on "v1" instead.
  it.each<[string, (info: DeviceInfo) => unknown, unknown, unknown]>([
    ['getPrintState', read.getPrintState, 'RUNNING', 'RUNNING'],
    ['getPrintPercent', read.getPrintPercent, 42, 42],
    ['getRemainingTime', read.getRemainingTime, 37, 37],
    ['getLayerNum', read.getLayerNum, 12, 12],
    ['getTaskName', read.getTaskName, 'cube', 'cube.gcode.3mf'],
    ['getPreparePercent', read.getPreparePercent, 100, 100],
    ['getJobId', read.getJobId, '5001', '5002'],
    ['getJobSource', read.getJobSource, undefined, 2],
    ['getSpeedLevel', read.getSpeedLevel, 2, 2],
    ['getSkippedObjects', read.getSkippedObjects, [], [3, 7]],
    ['isChamberLightOn', read.isChamberLightOn, true, false],
    ['getCurrentStageName', read.getCurrentStageName, 'Printing', 'Printing'],
    ['getNozzleTemperature, primary', (i) => read.getNozzleTemperature(i, 0), 219.5, 219],
    ['getNozzleTargetTemperature, secondary', (i) => read.getNozzleTargetTemperature(i, 1), 220, 210],
    ['getBedTemperature', read.getBedTemperature, 59.8, 59],
    ['getBedTargetTemperature', read.getBedTargetTemperature, 60, 60],
    ['getChamberTemperature', read.getChamberTemperature, undefined, 38],
    ['getChamberTargetTemperature', read.getChamberTargetTemperature, undefined, 45],
    ['getExtruderCount', read.getExtruderCount, 1, 2],
    ['getCurrentExtruder', read.getCurrentExtruder, 0, 1],
    ['getNozzleDiameter, secondary', (i) => read.getNozzleDiameter(i, 1), 0.4, 0.6],
    ['getNozzleFlowType, secondary', (i) => read.getNozzleFlowType(i, 1), undefined, 'high_flow'],
    ['getExtruder, secondary', (i) => read.getExtruder(i, 1)?.id, undefined, 1],
    ['getFdxStatus, secondary', (i) => read.getFdxStatus(i, 1), undefined, 0],
    ['getVirtualTrays', (i) => read.getVirtualTrays(i).map((tray) => tray.id), ['254'], ['254', '255']],
    ['listFdxStatus', read.listFdxStatus, [{ extruderId: 0, fdxStatusValue: 0 }], [
      { extruderId: 0, fdxStatusValue: 0 },
      { extruderId: 1, fdxStatusValue: 0 },
    ]],
  ])('%s: v1 G31 / v2 W1N', (_, accessor, v1, v2) => {
    // Both generations are compared in one assertion, so a failure shows the two results side by
    // side.
    expect([accessor(g31()), accessor(w1n())]).toEqual([v1, v2]);
  });

  // One key is bent per row to reach an edge case. A "v2" percent sent as the text "42" counts as
  // missing, whereas a "v1" nozzle diameter sent as "0.6" is parsed: the readers accept numeric
  // text only for keys that go through `readNumber`. Stage 255 gives an empty name, which is not
  // the undefined of a missing stage.
  it.each<[string, DeviceInfo, (info: DeviceInfo) => unknown, unknown]>([
    ['a v1 prepare percent of "" is 0', g31({ gcode_file_prepare_percent: '' }), read.getPreparePercent, 0],
    ['a v1 listFdxStatus without fdx_status is empty', g31({ fdx_status: undefined }), read.listFdxStatus, []],
    ['an empty subtask name falls back to gcode_file', g31({ subtask_name: '' }), read.getTaskName, 'cube.gcode.3mf'],
    ['a gcode_state outside the eight texts gives none', g31({ gcode_state: 'BUSY' }), read.getPrintState, undefined],
    ['a v2 state of 8 gives none', w1n({ state: 8 }), read.getPrintState, undefined],
    ['a remaining time of zero is 0', w1n({ remain_time: 0 }), read.getRemainingTime, 0],
    ['a text percent reads as missing', w1n({ percent: '42' }), read.getPrintPercent, undefined],
    ['a v1 nozzle diameter text is read as a number', g31({ nozzle_diameter: '0.6' }), (i) => read.getNozzleDiameter(i, 0), 0.6],
    ['stage 255 is empty', g31({ stg_cur: 255 }), read.getCurrentStageName, ''],
    ['v2 device type', w1n({ device: { type: 2 } }), read.getDeviceType, 2],
  ])('%s', (_, info, accessor, expected) => {
    expect(accessor(info)).toEqual(expected);
  });
});

describe('tray positions', () => {
  // Merges a report with nothing but the feeder's `tray_now`, so the model and that one value
  // alone decide the position.
  const v1 = (model: PrinterModel, trayNow: unknown) =>
    getCurrentTrayPosition(infoOf(model, { fdx: { tray_now: trayNow } }, true), 0);

  // A "v1" tray number counts slots across units of four: "6" is unit 1, slot 2, since 6 = 1 × 4 +
  // 2, and "5" is unit 1, slot 1. The number "255" means no tray, and missing, empty or malformed
  // text gives the same empty position. The number "254" is the external holder, whose id depends
  // on the model: "255" on TN-P001 and "254" on G31. Extruder 14 is absent from the "v2" fixture,
  // so it too ends in the empty position.
  it.each<[string, () => unknown, unknown]>([
    ['v1 "255"', () => v1('G31', '255'), { fdxId: '', slotId: '255', version: 'v1' }],
    ['v1 "254" on TN-P001', () => v1('TN-P001', '254'), { fdxId: '255', slotId: '0', version: 'v1' }],
    ['v1 "254" on G31', () => v1('G31', '254'), { fdxId: '254', slotId: '0', version: 'v1' }],
    ['v1 "6"', () => v1('TN-P001', '6'), { fdxId: '1', slotId: '2', version: 'v1' }],
    ['v1 missing', () => v1('TN-P001', undefined), { fdxId: '', slotId: '255', version: 'v1' }],
    ['v1 empty', () => v1('TN-P001', ''), { fdxId: '', slotId: '255', version: 'v1' }],
    ['v1 junk', () => v1('TN-P001', '6x'), { fdxId: '', slotId: '255', version: 'v1' }],
    ['v1 target', () => getTargetTrayPosition(g31({ fdx: { tray_tar: '3' } }), 0), { fdxId: '0', slotId: '3', version: 'v1' }],
    ['v1 previous', () => getPreviousTrayPosition(g31(), 0), { fdxId: '0', slotId: '1', version: 'v1' }],
    [
      'v1 previous missing falls back to current',
      () => getPreviousTrayPosition(g31({ fdx: { tray_now: '5', tray_pre: '' } }), 0),
      { fdxId: '1', slotId: '1', version: 'v1' },
    ],
    [
      'D2T on v2 reads tray_now',
      () => getCurrentTrayPosition(infoOf('D2T', { ...v2FullW1N().print, fdx: { tray_now: '6' } }), 1),
      { fdxId: '1', slotId: '2', version: 'v1' },
    ],
    ['v2 current', () => getCurrentTrayPosition(w1n(), 1), { fdxId: '2', slotId: '2', version: 'v2' }],
    ['v2 target', () => getTargetTrayPosition(w1n(), 1), { fdxId: '2', slotId: '3', version: 'v2' }],
    ['v2 previous', () => getPreviousTrayPosition(w1n(), 1), { fdxId: '2', slotId: '1', version: 'v2' }],
    ['v2 without the extruder', () => getTargetTrayPosition(w1n(), 14), { fdxId: '', slotId: '255', version: 'v2' }],
  ])('%s', (_, position, expected) => {
    expect(position()).toEqual(expected);
  });

  // Bit 1 of the extruder's `info` says whether there is a current tray at all. The values 2 and 0
  // set and clear just that bit while `snow` stays the same, so a leftover tray number must not be
  // reported once the bit is clear.
  it.each([
    ['set', 2, { fdxId: '1', slotId: '2', version: 'v2' }],
    ['clear', 0, { fdxId: '', slotId: '255', version: 'v2' }],
  ])('v2 snow 0x0102 with info bit 1 %s; the target is read from star either way', (_, infoBits, current) => {
    // Both packed values hold the unit in the high byte and the slot in the low byte: 0x0102 is
    // unit 1, slot 2, and 0x0203 is unit 2, slot 3.
    const info = infoOf('W1N', { cfg: '0', device: { extruder: { info: [{ id: 0, info: infoBits, snow: 0x0102, star: 0x0203 }] } } });
    expect(getCurrentTrayPosition(info, 0)).toEqual(current);
    // The target does not depend on the bit, so both rows expect the same answer here.
    expect(getTargetTrayPosition(info, 0)).toEqual({ fdxId: '2', slotId: '3', version: 'v2' });
  });
});

describe('hotends', () => {
  // The smallest entry the hotend readers accept. They read `state`, and the id matters only where
  // sides are told apart.
  const hotend = (state: ReportRecord, id = 0) => ({ state, id });

  // The status sits in bits 1 and 2 of `stat`: 0b101 shifted right by one and masked to two bits
  // is 2. Bit 0 is separate, so 4 and 5 share status 2 but only 4 is confirmed. In the colour rows
  // the last two of eight digits are dropped, and text that merely starts with six valid digits is
  // refused as a whole.
  it.each<[string, (h: ReturnType<typeof hotend>) => unknown, ReportRecord, unknown]>([
    ['status from bits 1-2', read.getHotendStatus, { stat: 0b101 }, 2],
    ['no status without stat', read.getHotendStatus, {}, undefined],
    ['confirmed when bit 0 is clear', read.isHotendInfoConfirmed, { stat: 4 }, true],
    ['not confirmed when bit 0 is set', read.isHotendInfoConfirmed, { stat: 5 }, false],
    ['diameter 0.4 when missing', read.getHotendDiameter, {}, 0.4],
    ['"U" is TPU high flow', read.getHotendFlowType, { type: 'HU01' }, 'tpu_high_flow'],
    ['material label', read.getHotendMaterialLabel, { type: 'HT05' }, 'Tungsten carbide'],
    ['colour: first six digits', read.getHotendColor, { color_m: 'FF000080' }, '#FF0000'],
    ['colour with a hash', read.getHotendColor, { color_m: '#00ff00' }, '#00ff00'],
    ['no colour for a name', read.getHotendColor, { color_m: 'red' }, undefined],
    ['no colour for CSS text', read.getHotendColor, { color_m: 'FF0000;background:url(x)' }, undefined],
    ['raw colour unchanged', read.getHotendColorRaw, { color_m: 'red' }, 'red'],
  ])('%s', (_, reader, state, expected) => {
    expect(reader(hotend(state))).toEqual(expected);
  });

  // Only the first two letters decide, in either case. A missing type matches no flow, not even
  // the standard one.
  it.each<[string, unknown, string, boolean]>([
    ['"ht…" in lower case', 'ht01', 'tpu_high_flow', true],
    ['"HU01"', 'HU01', 'tpu_high_flow', true],
    ['"HH02"', 'HH02', 'high_flow', true],
    ['"HS01" is not high flow', 'HS01', 'high_flow', false],
    ['"HS01" is standard', 'HS01', 'standard_flow', true],
    ['no type', undefined, 'standard_flow', false],
  ])('hotendTypeMatchesFlow %s', (_, type, flow, expected) => {
    // The cast only satisfies the parameter's type, as the rows hold plain strings; the flow named
    // in the row is what the function receives.
    expect(read.hotendTypeMatchesFlow(type, flow as 'high_flow')).toBe(expected);
  });

  // Ids 17 and 18 are not the secondary hotend's id 1, so they count as right-hand. Hotends 0 and
  // 17 agree in status, flow, side and diameter and fold into one group with a count of 2, while
  // 18 differs from them in flow and stands alone.
  it('lists and groups hotends, left side first', () => {
    const info = infoOf('W1N', {
      cfg: '0',
      device: {
        nozzle: {
          info: [
            { id: 0, type: 'HS00', diameter: 0.4, stat: 0 },
            { id: 17, type: 'HS00', diameter: 0.4, stat: 0 },
            { id: 1, type: 'HH00', diameter: 0.6, stat: 4 },
            { id: 18, type: 'HH00', diameter: 0.4, stat: 0 },
          ],
        },
      },
    });
    // Index 2 is the third reported entry: the specs keep the report's order and are not sorted by
    // id or side.
    expect(read.listHotendSpecs(info)[2]).toEqual({ id: 1, diameter: 0.6, flowSize: 'high_flow' });
    // The left group comes first although it was found second, and the two right-hand groups keep
    // the order in which they were found.
    expect(read.groupHotendsBySpec(info)).toEqual([
      { status: 2, flowSize: 'high_flow', isLeftHotend: true, nozzleDiameter: 0.6, count: 1 },
      { status: 0, flowSize: 'standard_flow', isLeftHotend: false, nozzleDiameter: 0.4, count: 2 },
      { status: 0, flowSize: 'high_flow', isLeftHotend: false, nozzleDiameter: 0.4, count: 1 },
    ]);
    // Hotend 1 has `stat` 4, which is status 2, and one such entry is enough.
    expect(read.hasUnknownHotend(info.hotends)).toBe(true);
  });
});

describe('feature switches', () => {
  // Builds "v1" flag words from bit numbers. Bit 0 is set in both words, so neither is zero even
  // with an empty list: `v1([19, 20])` gives a `home_flag` of 1 + 524288 + 1048576 = 1572865. The
  // bits are added and not combined with OR, so list each bit once and leave out bit 0, or the sum
  // carries into a neighbouring bit.
  const v1 = (homeFlag: number[], flag3: number[] = [], model: PrinterModel = 'D1') =>
    infoOf(model, { home_flag: 2 ** 0 + homeFlag.reduce((sum, bit) => sum + 2 ** bit, 0), flag3: 1 + flag3.reduce((s, b) => s + 2 ** b, 0) });
  // `cfg` comes first so that a row can overwrite it with its own word, while rows about other
  // words still have one.
  const v2 = (words: ReportRecord, model: PrinterModel = 'W1N') => infoOf(model, { cfg: '0', ...words });

  // Each row sets only the bits its switch should react to, so a wrong bit number shows up as a
  // failure. Two-bit fields give a number: bit 9 alone in the field at bits 8 and 9 is 2, and both
  // bits set is 3. Some switches need a pair, as tangle detection does: bit 20 without bit 19
  // stays false. A `home_flag` of 16 has bit 4 set, which would turn auto recovery on in "v1" but
  // must be ignored in "v2". Bits 60 and 62 lie beyond the integers a number holds exactly, so
  // these words travel as hexadecimal text.
  it.each<[string, (info: DeviceInfo) => unknown, DeviceInfo, unknown]>([
    ['isAutoRecoveryEnabled v1 bit 4', switches.isAutoRecoveryEnabled, v1([4]), true],
    ['isAutoRecoveryEnabled v2 cfg 16', switches.isAutoRecoveryEnabled, v2({ cfg: hexOfBits(16) }), true],
    ['isAutoRecoveryEnabled v2 ignores the home flag', switches.isAutoRecoveryEnabled, v2({ home_flag: 16 }), false],
    ['getStorageCardState v1 bits 8-9', switches.getStorageCardState, v1([9]), 2],
    ['getStorageCardState v2 aux 12-13', switches.getStorageCardState, v2({ aux: hexOfBits(12, 13) }), 3],
    ['getDoorOpenMode v2 cfg 20-21', switches.getDoorOpenMode, v2({ cfg: hexOfBits(21) }), 2],
    ['supportsPromptSound D1 v1 bit 18', switches.supportsPromptSound, v1([18]), true],
    ['supportsPromptSound W1T never, whatever fun bit 8', switches.supportsPromptSound, v2({ fun: hexOfBits(8) }, 'W1T'), false],
    ['supportsPromptSound D1 v2 fun bit 8', switches.supportsPromptSound, v2({ fun: hexOfBits(8) }, 'D1'), true],
    ['isTangleDetectionEnabled v1 needs bit 19', switches.isTangleDetectionEnabled, v1([20]), false],
    ['isTangleDetectionEnabled v1 bits 19 and 20', switches.isTangleDetectionEnabled, v1([19, 20]), true],
    ['isClumpDetectionEnabled v1 needs bit 25', switches.isClumpDetectionEnabled, v1([24]), false],
    ['supportsDoorOpenDetection v1 bit 23', switches.supportsDoorOpenDetection, v1([23]), true],
    ['supportsDoorOpenDetection v2 by capability', switches.supportsDoorOpenDetection, v2({}), true],
    ['supportsDoorOpenDetection v2 D1 capability false', switches.supportsDoorOpenDetection, v2({}, 'D1'), false],
    ['supportsFirstLayerInspection absent key', switches.supportsFirstLayerInspection, v2({}), false],
    ['supportsFirstLayerInspection TN-P001', switches.supportsFirstLayerInspection, v2({}, 'TN-P001'), true],
    ['canStopFilamentOperation v1 flag3 13', switches.canStopFilamentOperation, v1([], [13]), true],
    ['canStopFilamentOperation v1 without it', switches.canStopFilamentOperation, v1([]), false],
    ['supports32Filaments v2 fun2 18', switches.supports32Filaments, v2({ fun2: hexOfBits(18) }), true],
    ['needsAppCert v1 flag3 bit 4', switches.needsAppCert, v1([], [4]), true],
    ['needsAppCert v2 fun bit 29', switches.needsAppCert, v2({ fun: hexOfBits(29) }), true],
    ['needsAppCert v2 with bit 60 only', switches.needsAppCert, v2({ fun: hexOfBits(60) }), false],
    ['hasPrimaryHotendRack v2 bit 60', switches.hasPrimaryHotendRack, v2({ fun: hexOfBits(60) }), true],
    ['supportsIdleHeatingProtection v2 bit 62', switches.supportsIdleHeatingProtection, v2({ fun: hexOfBits(62) }), true],
    ['isLightNeededByDetection stat bit 36', switches.isLightNeededByDetection, v2({ stat: `0x${hexOfBits(36)}` }), true],
    ['getIdleHeatingState 3 names none', switches.getIdleHeatingState, v2({ cfg: hexOfBits(32, 33) }), undefined],
    ['getPurifyAirMode exhaust', switches.getPurifyAirMode, v2({ cfg: hexOfBits(37) }), 2],
    ['supportsPrintSnapshot enable', switches.supportsPrintSnapshot, v2({ cfg: hexOfBits(39) }), true],
    ['supportsPrintSnapshot invalid', switches.supportsPrintSnapshot, v2({ cfg: hexOfBits(38, 39) }), false],
    ['isPrintSnapshotEnabled', switches.isPrintSnapshotEnabled, v2({ cfg: hexOfBits(39) }), true],
    ['getClumpDetectionMode auto', switches.getClumpDetectionMode, v2({ cfg: hexOfBits(44) }), 2],
    ['getClumpDetectionMode v1 none', switches.getClumpDetectionMode, v1([]), undefined],
    ['supportsSpaghettiDetector v1 false', switches.supportsSpaghettiDetector, v1([]), false],
    ['hidesRemainEstimation fun2 bit 6', switches.hidesRemainEstimation, v2({ fun2: hexOfBits(6) }), true],
    ['supportsFlowCaliSelection with cali_version 0', switches.supportsFlowCaliSelection, v2({ cali_version: 0 }), true],
    ['supportsFlowCaliSelection without it', switches.supportsFlowCaliSelection, v2({}), false],
  ])('%s', (_, accessor, info, expected) => {
    expect(accessor(info)).toEqual(expected);
  });

  // Covers switches the rows above leave out, read from complete reports where many bits are set
  // at once.
  it('reads the full fixtures', () => {
    const v2Info = w1n();
    expect(switches.hasAirductChamberFan(v2Info)).toBe(true);
    expect(switches.supportsAirductSubMode(v2Info)).toBe(true);
    expect(switches.isMains220V(v2Info)).toBe(true);
    expect(switches.isAirPrintDetectionEnabled(v2Info)).toBe(true);
    expect(switches.supportsPurifyAir(v2Info)).toBe(true);
    const v1Info = g31();
    expect(switches.isRemainEstimationEnabled(v1Info)).toBe(true);
    expect(switches.isAutoRefillEnabled(v1Info)).toBe(true);
    expect(switches.supports20Filaments(v1Info)).toBe(true);
    // The G31 fixture must not offer prompt sounds, unlike the D1 row above that has bit 18 set.
    expect(switches.supportsPromptSound(v1Info)).toBe(false);
  });
});
