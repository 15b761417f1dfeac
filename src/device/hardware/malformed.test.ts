// Printer reports are untrusted: every reader gives its default for a value of the wrong type.
import { describe, expect, it, vi } from 'vitest';
import {
  canLoadTray,
  decodeFdxStatus,
  getFilamentChangeProgress,
  getDryingPhase,
  getFdxDryStatus,
  getFdxHumidity,
  getFdxTemperature,
  getFdxUnitType,
  getSwitcherExtruder,
  getUnitExtruderId,
  isFdxUnitPresent,
  isSwitcherRouted,
} from '../feederStatus';
import { type ModelCapabilities } from '../models/capabilities';
import { type PrinterModel } from '../models/catalogue';
import { createEmptyDeviceInfo } from '../report/deviceInfo';
import { toFdxUnit } from '../report/fdxUnit';
import { type ReportRecord } from '../report/values';
import { buildFdxSlotView, findExternalFdxUnits, getFdxSlotLayout, getRackNozzleDiameters, trayHasFilament } from './builtinFeeder';
import {
  decodeChangeSlotList,
  findTargetChangeIndex,
  getFilamentChangeContext,
  getMcTaskStep,
  isFdxChangeFailed,
  isTrayInNozzle,
} from './changeSlots';
import { d10Device, d10Layout, d10Report } from './fixtures';
import {
  decodeNozzleTemp,
  describeNozzleSpec,
  getHolderSlotState,
  getHotendFlow,
  getNozzleHeatState,
  getNozzleStatus,
  getToolKind,
  isHotendTool,
  isMountedHotend,
  nozzleColor,
  nozzleHasFilament,
} from './hotends';
import {
  filterModulesByName,
  getAccessoryModuleType,
  getFdxModuleDisplayName,
  toFdxFirmwareModule,
  toFdxHubVersionInfo,
  toModuleVersionInfo,
  toOtaVersionInfo,
} from './modules';

// Vitest hoists this call above the imports, so the readers under test already get the replaced
// function when they load.
vi.mock(import('../models/capabilities'), async (importOriginal) => {
  const original = await importOriginal();
  // What a capability table with values of the wrong type would give.
  const wrong = { fdx_slot_count: '9', fdx_drying_slot_ids: [6, 'eight'], fdx_ext_port_slot_id: 0, fdx_support_manual_read_all_rfid: 1 } as unknown as ModelCapabilities;
  // All other exports stay real, and so does the lookup for every model except "BAD"; the D10 and
  // W1N cases therefore still run on the genuine capabilities.
  return {
    ...original,
    getModelCapabilities: (model: unknown) => (model === 'BAD' ? wrong : original.getModelCapabilities(model)),
  };
});

/**
 * Each value is neither a whole number nor text holding one. The text "1.5" is included because it
 * parses as a number but is no valid word. Whole-number text such as "6" is left out, since word
 * readers accept it.
 */
const junk: unknown[] = [null, {}, [], 'xyz', '1.5', -0.5, Number.NaN, true];
/**
 * The presence bits "zz" are not hexadecimal, so the unit's tray record is read without usable
 * bits as well.
 */
const unitOf = (info: unknown) => toFdxUnit({ id: '1', info, tray: [{ id: '0' }] }, 'zz', true);
/**
 * None of the three words can be read, so presence stays undetermined and a slot state has to come
 * from the record's own `stat`.
 */
const rack = { exist: 'x', hc: {}, tar_id: [], info: [] };

/**
 * Name, reader call and expected value. The call is wrapped in a function so that it runs inside
 * its own test; a reader that throws then fails one case instead of stopping the whole list from
 * being built.
 */
type Case = [string, () => unknown, unknown];

/**
 * Some inputs are chosen so that a lenient reader would give another answer. The `snow` text
 * "0x2000" is 32 × 256 + 0, exactly the tray asked about, and `stat` 32 sets the filament bit, so
 * only refusing hexadecimal text gives false. The `stat` text "6" is accepted and gives status 3,
 * from bits 1-2. Of the five `csl` entries only the number 258 remains: the others are negative,
 * above 65535, fractional or text.
 */
const cases: Case[] = [
  // Feeder units: an `info` that is not hexadecimal text is no `info`.
  ...junk.map<Case>((info) => [`unit info ${String(info)}`, () => {
    const u = unitOf(info);
    // One unit goes through six readers, and the defaults are not uniform: the type falls back to
    // 1, drying phase and extruder id to 0, while dry status and switcher extruder stay undefined.
    return [getFdxUnitType(u), getFdxDryStatus(u), getDryingPhase(u), getUnitExtruderId(u), getSwitcherExtruder(u), isSwitcherRouted(u)];
  }, [1, undefined, 0, 0, undefined, false]]),
  ...[5, 'zz', '', null, '0x1'].map<Case>((bits) => [`fdx_exist_bits ${String(bits)}`, () => isFdxUnitPresent(unitOf('1'), bits), false]),
  ['unit humidity and temperature of the wrong type', () => [getFdxHumidity(toFdxUnit({ humidity: {} }, '', false)), getFdxTemperature(toFdxUnit({ temp: 'warm' }, '', false))], [undefined, undefined]],
  ['a status word that is no integer', () => decodeFdxStatus(Number.NaN).majorStatus, 0],
  ['tray_exist_bits that are not hexadecimal', () => trayHasFilament(toFdxUnit({ id: '32', info: '6', tray: [{ id: '0' }] }, 'zz', false).trays[0]), false],
  ['a tray without an extruder', () => {
    // The copy changes nothing but the extruder id. NaN is unequal to every number, itself
    // included, so no comparison with a real extruder id can match.
    const tray = { ...unitOf('1').trays[0]!, extruderId: Number.NaN };
    return canLoadTray(createEmptyDeviceInfo('W1N'), 'W1N', false, false, tray, { swVersion: 7 });
  }, false],
  ['progress of a record without a report', () => getFilamentChangeProgress(createEmptyDeviceInfo('W1N'), 'W1N', true, false, undefined), undefined],

  // Rack records: words that are not numbers are missing, numeric text is read.
  ...junk.map<Case>((value) => [`stat ${String(value)}`, () => [getNozzleStatus({ stat: value }), getNozzleHeatState({ stat: value }), nozzleHasFilament({ stat: value })], [undefined, 0, false]]),
  ...junk.map<Case>((value) => [`temp ${String(value)}`, () => decodeNozzleTemp({ temp: value }), { cur: 0, target: 0 }]),
  ['stat as numeric text', () => getNozzleStatus({ stat: '6' }), 3],
  ['snow of the wrong type', () => isTrayInNozzle({ fdxId: 32, slotId: 0, isVirtual: false }, { stat: 32, snow: '0x2000' }), false],
  ['exist, hc and tar_id of the wrong type: by status', () => getHolderSlotState(rack, { id: 18, addr_id: 2, stat: 0 }), 'normal'],
  ['a rack id of the wrong type', () => [isMountedHotend({ id: '3x' }), getHolderSlotState(rack, { id: null, stat: 0 })], [false, 'normal']],
  ['diameter of the wrong type', () => describeNozzleSpec({ type: 'HH01', diameter: 'wide' }), 'HF'],
  ['a type under two characters', () => [getHotendFlow({ type: 'H' }), isHotendTool({ type: 'H' }), getToolKind({ type: 7 })], [undefined, true, undefined]],
  ['color_m of the wrong type', () => [nozzleColor({ color_m: 0xff0000 }), nozzleColor({ color_m: '#FF00' })], [undefined, undefined]],
  ['a rack record that is no record', () => getHolderSlotState(undefined, 'junk' as unknown as ReportRecord), 'empty'],
  ['bind_fdx not a list', () => findExternalFdxUnits(d10Device().fdxFilament, [{ addr_id: 0, bind_fdx: '0' }], 0), []],
  ['diameters of the wrong type', () => getRackNozzleDiameters(d10Device({ ...d10Report(), device: { nozzle: { info: [{ diameter: 'x' }, { diameter: -1 }, 'x'] } } })), []],

  // Change lists.
  ...[undefined, 'xyz', 258, { 0: 258 }].map<Case>((csl) => [`csl ${JSON.stringify(csl)}`, () => decodeChangeSlotList(csl), []]),
  ['csl entries outside 0-65535', () => decodeChangeSlotList([-1, 65536, 1.5, '258', 258]).length, 1],
  ['a target of the wrong type', () => findTargetChangeIndex([258], '258'), -1],
  ['mc_task of the wrong type', () => getMcTaskStep(d10Device({ ...d10Report(), mc_task: 'busy' }).trnDeviceInfo), undefined],
  ['feeder state of the wrong type', () => {
    // A new device is built for this case, so nothing done here reaches the other cases that use
    // the fixture.
    const device = d10Device();
    // Only the separately passed feeder gets the wrong `state`; the device info given to
    // `getFilamentChangeContext` still comes from the normal D10 report. The double cast is needed
    // because a string is no `ReportRecord`.
    const feeder = { ...device.fdxFilament, state: 'x' as unknown as ReportRecord };
    // A state that is no record means no failed change and an empty change list, not an exception.
    return [isFdxChangeFailed(feeder), getFilamentChangeContext(device.trnDeviceInfo, feeder).csl];
  }, [false, []]],

  // Version entries: missing texts are empty, `visible` that is no boolean takes its default.
  ['a version entry that is no record', () => toModuleVersionInfo('x'), expect.objectContaining({ name: '', sn: '', swVersion: '', newVersion: '', visible: false, displayName: '' })],
  ['texts of the wrong type', () => toFdxFirmwareModule({ name: 5, sw_ver: 1, visible: 'no' }), expect.objectContaining({ name: '', swVersion: '', fdxId: '', visible: true })],
  ['a hub with a product name of the wrong type', () => toFdxHubVersionInfo({ product_name: {}, visible: 1 }), expect.objectContaining({ displayName: 'FDX Hub', visible: true })],
  ['firmware with texts of the wrong type', () => toOtaVersionInfo({ state: { new_ver: 1, visible: null }, sn: 'S', modelName: 'X' }), expect.objectContaining({ newVersion: '', hasLatestVersion: false, visible: true, displayName: 'Tarnu Lab' })],
  ['a module name of the wrong type', () => [getAccessoryModuleType({ name: ['lc'] }), filterModulesByName([{ name: 7 }, 'ota'], ['ota'])], ['', []]],
  ['a feeder id that is no whole number', () => getFdxModuleDisplayName(toFdxFirmwareModule({ name: 'fdx/-1' })), 'FDX'],

  // Slot-layout capabilities of the wrong type.
  ['slot layout capabilities of the wrong type', () => getFdxSlotLayout({ originModelName: 'BAD' as PrinterModel }), d10Layout],
  ['a slot view over a feeder report of the wrong shape', () => {
    // The fixture turns a `fdx` that is no array into an empty unit list, and the presence bits
    // are a number where text is expected. `vir_slot` as an object leaves no external holders to
    // show.
    const view = buildFdxSlotView(d10Device({ ...d10Report(), fdx: { fdx: 'x', fdx_exist_bits: 7 }, vir_slot: {} }));
    // The nine slots come from the layout and not from the report, so the view keeps its full
    // length although no slot has a tray to show.
    return [view.cardState, view.slots.length, view.slots.some((slot) => slot.shownTray !== undefined)];
  }, ['disconnected', 9, false]],
];

describe('malformed records', () => {
  // The `%s` takes the first element of each case, so the names in the list become the test names;
  // several are built from the junk value itself to tell the generated cases apart.
  it.each(cases)('%s', (_, read, expected) => {
    // `toEqual` compares arrays and objects by content and honours `expect.objectContaining`,
    // which lets the version cases check only the fields they name. Calling `read` here also makes
    // any exception a failure of this case.
    expect(read()).toEqual(expected);
  });
});
