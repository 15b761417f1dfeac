/*
 * Checks the readers that turn feeder status words, unit info texts and extruder reports into
 * states, steps and button permissions. Small builders merge a report fixture into device info or
 * make a feeder unit from raw fields, and the cases then vary one packed value at a time. The
 * first groups cover single words and units, the middle ones match units with the extruders that
 * hold their trays, and the last ones combine model, firmware and print state into change steps,
 * labels and load or unload decisions.
 */
import { describe, expect, it } from 'vitest';
import {
  FdxChangeStep,
  FdxDryStatus,
  FdxMajorStatus,
  decodeChangeMinor,
  decodeFdxStatus,
  findChangingFdxStatus,
  findUnitLoadedTray,
  getDryingPhase,
  getExtruderFdxStatus,
  getExtruderFdxStatuses,
  getFdxDryStatus,
  getFdxHumidity,
  getFdxHumidityRaw,
  getFdxTemperature,
  getFdxUnitType,
  getSwitcherExtruder,
  getUnitCandidateExtruders,
  getUnitExtruderId,
  hasDetailedExternalFlow,
  isDryingActive,
  isDryingCooling,
  isDryingDehumidifying,
  isDryingHeating,
  isDryingIdle,
  isFdxLite,
  isFdxUnitPresent,
  isSwitcherRouted,
  isVirtualSlotFeedEnabled,
  canLoadTray,
  canUnloadTray,
  getFilamentChangeProgress,
  getFilamentChangeSteps,
  getLoadingExtruder,
  getUnloadSteps,
  getUnloadingExtruder,
  isFdxRoutingKnown,
} from './feederStatus';
import { type PrinterModel } from './models/catalogue';
import { createLanDevice } from './records/deviceRecord';
import { type DeviceInfo, createEmptyDeviceInfo } from './report/deviceInfo';
import { FdxType, toFdxUnit } from './report/fdxUnit';
import { hexOfBits, packTemperature, v1FullG31, v2FullW1N } from './report/fixtures/reports';
import { mergeDeviceReport } from './report/merge';
import { type ReportRecord } from './report/values';
import { toExternalTray } from './trays';

/**
 * Merging fills the info object in place, which is why the object created here is returned and not
 * a result of the merge.
 */
function infoOf(model: PrinterModel, report: ReportRecord): DeviceInfo {
  const info = createEmptyDeviceInfo(model);
  mergeDeviceReport(info, report, true);
  return info;
}

/** A W1N whose extruders report these feeder status words and trays. */
function w1nWith(extruders: ReportRecord[]): DeviceInfo {
  // The extruder block is replaced before the merge, so the trays and status words come from the
  // case and the rest of the report from the fixture.
  const report = v2FullW1N().print;
  (report.device as { extruder: ReportRecord }).extruder = { state: 0x0012, info: extruders };
  return infoOf('W1N', report);
}

/**
 * Without an info argument the field is left out altogether, not set to undefined. The extra
 * fields are spread last, so a case can override the id, info or trays given here.
 */
const unit = (info?: string, extra: ReportRecord = {}, switcher = false) =>
  toFdxUnit({ id: '0', ...(info === undefined ? {} : { info }), tray: [{ id: '0' }, { id: '1' }], ...extra }, '', switcher);

/** `info` text with the drying status in bits 4-7 and the phase in bits 22-23. */
const dryingInfo = (status: number, phase = 0) => ((phase << 22) | (status << 4) | 1).toString(16).padStart(8, '0');

describe('decodeFdxStatus', () => {
  // The high byte of the low 16 bits is the major value and the low byte the minor: 0x0105 is
  // major 1, minor 5. Minor values name a step under filament changing and debug, so 0x16 under a
  // tag reading yields idle and no step. The matcher compares the listed fields only.
  it.each<[string, number, Partial<ReturnType<typeof decodeFdxStatus>>]>([
    ['a push while changing filament', 0x0105, { major: 1, minor: 5, majorStatus: FdxMajorStatus.filamentChanging, minorStatus: FdxChangeStep.push }],
    ['occlusion, hidden and blocking', 0x0106, { minorStatus: FdxChangeStep.occlusion, step: { minor: FdxChangeStep.occlusion, visibleToUser: false, isBlock: true } }],
    ['a major value that names no status', 0x0500, { major: 5, majorStatus: FdxMajorStatus.idle, minorStatus: FdxChangeStep.idle }],
    ['a tag reading', 0x0216, { majorStatus: FdxMajorStatus.rfidIdentify, minorStatus: FdxChangeStep.idle, step: undefined }],
    ['the debug row', 0x2001, { majorStatus: FdxMajorStatus.debug, minorStatus: FdxChangeStep.unloadAssist }],
    ['only the low 16 bits count', 0x30105, { source: 0x0105, minorStatus: FdxChangeStep.push }],
  ])('%s', (_, word, expected) => {
    expect(decodeFdxStatus(word)).toMatchObject(expected);
  });

  it('reads the change-step codes of the filament-changing row only', () => {
    // Codes without a step give undefined, not idle, so a caller can tell an unknown code from a
    // resting feeder.
    expect([2, 15, 16, 12, 255].map(decodeChangeMinor)).toEqual([
      FdxChangeStep.hotendHeating,
      FdxChangeStep.waitManualPullout,
      FdxChangeStep.placeHotend,
      undefined,
      undefined,
    ]);
  });
});

describe('unit readers', () => {
  it('reads a unit without info as type 1, without drying, feeding the primary extruder', () => {
    // The drying status is undefined here, and the unit must still count as idle. Type and
    // extruder fall back to usable values in the same way.
    const plain = unit();
    expect([getFdxUnitType(plain), getFdxDryStatus(plain), getDryingPhase(plain), getUnitExtruderId(plain)]).toEqual([
      FdxType.fdx,
      undefined,
      0,
      0,
    ]);
    expect(isDryingIdle(plain)).toBe(true);
  });

  it.each([
    ['the compact unit', '2', true],
    ['the compact unit of the D9', '5', true],
    ['the built-in feeder', '6', false],
  ])('isFdxLite: %s', (_, info, lite) => {
    expect(isFdxLite(unit(info))).toBe(lite);
  });

  // Idle and active are not opposites: a unit stopped by command is neither, while it still cools.
  // Heating and dehumidifying need both the drying status and their phase, so phase 1 on a closed
  // unit gives neither. Code 9 names no status and is read as idle. Each row lists only the flags
  // it is about.
  it.each<[string, string, Partial<Record<'active' | 'idle' | 'cooling' | 'heating' | 'dehumidifying', boolean>>]>([
    ['closed', dryingInfo(FdxDryStatus.closed), { idle: true, active: false, cooling: false }],
    ['cooling after finish', dryingInfo(FdxDryStatus.coolingAfterFinish), { idle: true, cooling: true }],
    ['stopped by command', dryingInfo(FdxDryStatus.stopByCommand), { idle: false, cooling: true, active: false }],
    ['drying while heating', dryingInfo(FdxDryStatus.drying, 1), { active: true, heating: true, dehumidifying: false }],
    ['drying while dehumidifying', dryingInfo(FdxDryStatus.drying, 2), { heating: false, dehumidifying: true }],
    ['the phase alone is no drying', dryingInfo(FdxDryStatus.closed, 1), { heating: false }],
    ['thermal runaway', dryingInfo(FdxDryStatus.thermalRunaway), { active: true, idle: false }],
    ['a status code the printer does not define', dryingInfo(9), { idle: true, active: false, cooling: false }],
  ])('drying: %s', (_, info, expected) => {
    const u = unit(info);
    const actual = {
      active: isDryingActive(u),
      idle: isDryingIdle(u),
      cooling: isDryingCooling(u),
      heating: isDryingHeating(u),
      dehumidifying: isDryingDehumidifying(u),
    };
    expect(actual).toMatchObject(expected);
  });

  it('reads humidity and temperature from numbers or text, none when empty', () => {
    const u = unit('1', { humidity: '3', humidity_raw: 31.8, temp: '26.5' });
    expect([getFdxHumidity(u), getFdxHumidityRaw(u), getFdxTemperature(u)]).toEqual([3, 31, 26.5]);
    // Empty text must not be read as a number, since Number('') is 0 and would show up as a real
    // measurement. Above, 31.8 loses its fraction while the temperature 26.5 keeps it.
    const blank = unit('1', { humidity: '', humidity_raw: null, temp: '' });
    expect([getFdxHumidity(blank), getFdxHumidityRaw(blank), getFdxTemperature(blank)]).toEqual([undefined, undefined, undefined]);
  });

  // The mask is hex text and the bit depends on the kind of unit. Mask 4 has bit 2 set, for id 2.
  // HT id 129 takes 129 - 128 + 4 = bit 5, which is 0x20. Id 5 as an HT unit lies below that
  // range, so even FFFF does not make it present. Id 40 needs bit 40, where a 32-bit shift would
  // wrap round to bit 8.
  it.each<[string, ReportRecord, string, boolean]>([
    ['bit of the unit id', { id: '2', info: '1' }, '4', true],
    ['another bit', { id: '1', info: '1' }, '4', false],
    ['an HT unit reads four bits up', { id: '129', info: '4' }, '20', true],
    ['an HT unit below its id range', { id: '5', info: '4' }, 'FFFF', false],
    ['the built-in feeder at bit 13', { id: '32', info: '6' }, '2000', true],
    ['a mask past 32 bits', { id: '40', info: '1' }, '10000000000', true],
    ['no mask', { id: '0', info: '1' }, '', false],
  ])('isFdxUnitPresent: %s', (_, entry, bits, present) => {
    expect(isFdxUnitPresent(toFdxUnit(entry, '', false), bits)).toBe(present);
  });

  // The switcher extruder sits in bits 24-27, but is read only from a text of eight characters:
  // 1000E01 has the value 1 there and still gives undefined. Routing also needs E in bits 8-11, a
  // switcher on the printer and an extruder other than 14. With 1 in bits 8-11 the unit is fixed
  // to an extruder and not routed, although the switcher extruder still reads as 1.
  it.each<[string, string, boolean, number | undefined, boolean]>([
    ['7 characters with bits 24-27 set: no switcher extruder', '1000E01', true, undefined, false],
    ['8 characters: the switcher extruder', '01000E01', true, 1, true],
    ['the switcher names unknown', '0E000E01', true, 14, false],
    ['fixed to an extruder', '01000101', true, 1, false],
    ['no switcher on the printer', '01000E01', false, 1, false],
  ])('switcher: %s', (_, info, switcher, extruder, routed) => {
    const u = unit(info, {}, switcher);
    expect([getSwitcherExtruder(u), isSwitcherRouted(u)]).toEqual([extruder, routed]);
  });
});

describe('a unit on the extruders of the report', () => {
  // In snow the high byte is the unit and the low byte the slot: extruder 0 holds unit 0 slot 1,
  // extruder 1 holds unit 3 slot 1.
  const dual = () =>
    w1nWith([
      { id: 0, info: 2, snow: 0x0001, stat: 0 },
      { id: 1, info: 2, snow: 0x0301, stat: 0 },
    ]);

  it('tries the other extruders when the switcher routes the unit', () => {
    const routed = toFdxUnit({ id: '3', info: '01000E01', tray: [{ id: '0' }, { id: '1' }] }, '', true);
    // The extruder the switcher points at comes first, then the remaining one. Extruder 1 holds
    // 0x0301, unit 3 slot 1, which is the tray found.
    expect(getUnitCandidateExtruders(routed, dual())).toEqual([1, 0]);
    expect(findUnitLoadedTray(routed, dual())?.trayId).toBe('1');
  });

  it('looks only at its own extruder otherwise', () => {
    const fixed = toFdxUnit({ id: '3', info: '0001', tray: [{ id: '1' }] }, '', false);
    expect(getUnitCandidateExtruders(fixed, dual())).toEqual([0]);
    // Extruder 1 does hold slot 1 of unit 3, but this unit belongs to extruder 0, whose tray is
    // from unit 0. Searching further would credit the unit with a tray on an extruder it does not
    // feed.
    expect(findUnitLoadedTray(fixed, dual())).toBeUndefined();
  });
});

describe('isFdxRoutingKnown', () => {
  function printer(aux: string, infos: string[]) {
    const device = createLanDevice({
      options: { id: '0W1N00001', connectMode: 'lan', bind: 'free', devName: 'W', devModel: 'W1N', version: '' },
      password: '',
      openSSL: false,
    });
    mergeDeviceReport(device.trnDeviceInfo, { ...v2FullW1N().print, aux }, true);
    // The units are set after the merge, so they replace whatever the fixture reported. Ids follow
    // the position in the list, and the switcher flag agrees with the aux value passed in.
    device.fdxFilament.fdxItems = infos.map((info, id) => toFdxUnit({ id: String(id), info }, '', aux !== '0'));
    return device;
  }
  // Given as aux to make the printer report a switcher, where the text "0" reports none.
  const switcher = hexOfBits(29);

  // With a switcher, an empty unit list must read as unknown; a plain check that every unit is
  // routed would be true for no units. One unreadable unit, or one routed to 14, is enough to make
  // the whole answer false.
  it.each<[string, string, string[], boolean]>([
    ['no switcher', '0', [], true],
    ['a switcher and no units', switcher, [], false],
    ['every unit routed to an extruder', switcher, ['00000E01', '01000E01'], true],
    ['a unit whose info is too short to tell', switcher, ['00000E01', '1000E01'], false],
    ['a unit the switcher routes to unknown', switcher, ['0E000E01'], false],
  ])('%s', (_, aux, infos, known) => {
    expect(isFdxRoutingKnown(printer(aux, infos))).toBe(known);
  });
});

describe('feeder status of the extruders', () => {
  it('decodes one status per "v2" extruder and finds the changing one', () => {
    // Major 5 names no status and reads as idle. In 0x7_0102 the bits above 16 are ignored,
    // leaving 0x0102: filament changing, minor 2, which is the heating step.
    const info = w1nWith([
      { id: 0, stat: 0x0500 },
      { id: 1, stat: 0x7_0102 },
    ]);
    expect(getExtruderFdxStatuses(info).map((entry) => [entry.extruderId, entry.fdxStatus.majorStatus])).toEqual([
      [0, FdxMajorStatus.idle],
      [1, FdxMajorStatus.filamentChanging],
    ]);
    expect(findChangingFdxStatus(info)?.extruderId).toBe(1);
    expect(getExtruderFdxStatus(info, 1)?.minorStatus).toBe(FdxChangeStep.hotendHeating);
    // An extruder id that is not in the report gives undefined and does not fall back to the first
    // extruder.
    expect(getExtruderFdxStatus(info, 14)).toBeUndefined();
  });

  it('reads "v1" reports from fdx_status, for the primary extruder only', () => {
    const info = infoOf('G31', { ...v1FullG31().print, fdx_status: 0x0107 });
    expect(getExtruderFdxStatuses(info)).toHaveLength(1);
    expect(getExtruderFdxStatus(info, 0)?.minorStatus).toBe(FdxChangeStep.purge);
    expect(getExtruderFdxStatus(info, 1)).toBeUndefined();
    // Drops fdx_status from the report. The result must then be an empty list and not one idle
    // status, so that no status is distinguishable from a resting feeder.
    const { fdx_status: _, ...withoutStatus } = v1FullG31().print;
    expect(getExtruderFdxStatuses(infoOf('G31', withoutStatus))).toEqual([]);
  });
});

describe('external spool feed by model and firmware', () => {
  // TN-P001 needs two things at once: a paused print and firmware of at least 01.05.01.01. An
  // unknown firmware counts as too old. For W1N and D1 the model alone settles it, whatever the
  // version.
  it.each<[string, PrinterModel, boolean, string | undefined, boolean]>([
    ['a flag model, printing', 'W1N', false, undefined, true],
    ['a model without it', 'D1', true, '99.00.00.00', false],
    ['a version model, paused, firmware at the version', 'TN-P001', true, '01.05.01.01', true],
    ['a version model, paused, older firmware', 'TN-P001', true, '01.05.01.00', false],
    ['a version model, printing, newer firmware', 'TN-P001', false, '02.00.00.00', false],
    ['a version model, paused, no firmware known', 'TN-P001', true, undefined, false],
  ])('isVirtualSlotFeedEnabled: %s', (_, model, paused, swVersion, expected) => {
    expect(isVirtualSlotFeedEnabled(model, paused, swVersion === undefined ? undefined : { swVersion })).toBe(expected);
  });

  it.each<[PrinterModel, string | undefined, boolean]>([
    ['TN-P001', '01.05.00.00', true],
    ['TN-P001', '01.04.99.99', false],
    ['TN-P001', undefined, false],
    ['D1', undefined, true],
  ])('hasDetailedExternalFlow of %s on %s', (model, swVersion, expected) => {
    expect(hasDetailedExternalFlow(model, { swVersion })).toBe(expected);
  });
});

describe('filament-change steps and progress', () => {
  // Tray words for the previous and target trays: 0xffff means no filament, 0xff00 an external
  // holder, and 0x0001 slot 1 of unit 0.
  const none = 0xffff;
  const holder = 0xff00;
  const feederTray = 0x0001;
  /** A W1N whose right-hand extruder changes filament from `spre` to `star`. */
  const change = (stat: number, spre: number, star: number) =>
    w1nWith([
      { id: 0, info: 2, stat, snow: spre, spre, star, temp: packTemperature(210, 220) },
      { id: 1, info: 2, stat: 0, snow: 0x0202 },
    ]);
  // Asks for the location check and for the heating label with temperatures. The optional call
  // lets a state without progress come back as undefined.
  const labels = (info: DeviceInfo, model: PrinterModel = 'W1N', swVersion?: string) =>
    getFilamentChangeProgress(info, model, true, false, { swVersion })?.flows;
  const S = FdxChangeStep;

  // Cutting and pulling back appear when filament has to leave first, so not from an empty
  // extruder, and not between two holders. Occlusion appears when the target is a holder, between
  // push and purge. The location check, when asked for, comes right after heating.
  it.each<[string, number, number, boolean, FdxChangeStep[]]>([
    ['no filament to a feeder tray, with the location check', none, feederTray, true, [S.hotendHeating, S.checkFilamentLoc, S.push, S.purge]],
    ['a feeder tray to a holder', 0x0102, holder, true, [S.hotendHeating, S.checkFilamentLoc, S.cutFilament, S.pullback, S.push, S.occlusion, S.purge]],
    ['a holder to a holder', holder, holder, false, [S.hotendHeating, S.push, S.occlusion, S.purge]],
    ['no filament to a holder', none, holder, false, [S.hotendHeating, S.push, S.occlusion, S.purge]],
    ['a feeder tray to a feeder tray', 0x0102, feederTray, false, [S.hotendHeating, S.cutFilament, S.pullback, S.push, S.purge]],
    ['a holder to a feeder tray', holder, feederTray, false, [S.hotendHeating, S.cutFilament, S.pullback, S.push, S.purge]],
  ])('load: %s', (_, spre, star, withLocationCheck, steps) => {
    expect(getFilamentChangeSteps(change(0x0102, spre, star), 0, withLocationCheck)).toEqual(steps);
  });

  it('tells loads from unloads by the target', () => {
    // The result is an extruder id, with -1 for none, so extruder 0 must not be tested for
    // truthiness. A target tray makes the change a load, and 0xffff as the target makes it an
    // unload.
    expect([getLoadingExtruder(change(0x0102, none, feederTray)), getUnloadingExtruder(change(0x0102, none, feederTray))]).toEqual([0, -1]);
    expect([getLoadingExtruder(change(0x0102, 0x0102, none)), getUnloadingExtruder(change(0x0102, 0x0102, none))]).toEqual([-1, 0]);
    // Status 0 is not a filament change, so neither function names an extruder, whatever the
    // target says.
    expect([getLoadingExtruder(change(0x0000, none, feederTray)), getUnloadingExtruder(change(0x0000, none, none))]).toEqual([-1, -1]);
  });

  it('shows the three unload steps whatever the previous tray', () => {
    // Unlike a load, an unload takes nothing from spre: an empty, holder or feeder value gives the
    // same three steps. The 210 and 220 in the first label come from the packed temperature of the
    // extruder.
    for (const spre of [none, holder, 0x0102]) {
      expect(labels(change(0x0103, spre, none))).toEqual(['Heat the nozzle: 210°C -> 220°C', 'Cut filament', 'Pull back current filament']);
    }
    expect(getUnloadSteps()).toEqual([S.hotendHeating, S.cutFilament, S.pullback]);
  });

  it('labels the heating step plainly when asked', () => {
    expect(getFilamentChangeProgress(change(0x0102, none, feederTray), 'W1N', false, true, undefined)?.flows[0]).toBe('Heat the nozzle');
  });

  it.each<[string, number, number, PrinterModel, string | undefined, string[]]>([
    ['a holder before, no detailed flow', holder, feederTray, 'TN-P001', '01.04.00.00', ['Please pull back current filament']],
    ['a holder before, detailed flow', holder, feederTray, 'TN-P001', '01.05.00.00', ['Pull back current filament']],
    ['to a holder, no detailed flow', none, holder, 'TN-P001', undefined, ['Feed new filament from spool holder', 'Confirm whether the filament has been extruded']],
    ['to a holder, detailed flow', none, holder, 'W1N', undefined, ['Push new filament into extruder', 'Grab new filament']],
  ])('wording: %s', (_, spre, star, model, swVersion, expected) => {
    expect(labels(change(0x0102, spre, star), model, swVersion)).toEqual(expect.arrayContaining(expected));
  });

  // The list here is heating, location check, push, purge, so push has index 2 and purge 3.
  // Occlusion is not listed for a feeder tray, and 0x0106 therefore points at the push. Minor 1
  // matches no listed step and falls back to index 0.
  it.each<[string, number, number]>([
    ['the push', 0x0105, 2],
    ['the extrusion check counts as the push', 0x0106, 2],
    ['the purge', 0x0107, 3],
    ['a step that is not in the list', 0x0101, 0],
  ])('current step: %s', (_, stat, current) => {
    expect(getFilamentChangeProgress(change(stat, none, feederTray), 'W1N', true, false, undefined)?.current).toBe(current);
  });

  it('has no progress while no extruder changes filament', () => {
    // The target tray is set, but major 5 reads as idle, and the status decides whether there is
    // any progress to show.
    expect(getFilamentChangeProgress(change(0x0500, none, feederTray), 'W1N', true, false, undefined)).toBeUndefined();
  });
});

describe('load and unload buttons', () => {
  /** A W1N: the right-hand extruder holds unit 0 slot 1, the left-hand one holder 254 (stat on the left extruder). */
  const printer = (leftStat = 0) =>
    w1nWith([
      { id: 0, info: 2, snow: 0x0001, stat: 0 },
      { id: 1, info: 2, snow: 0xfe00, stat: leftStat },
    ]);
  const unit0 = toFdxUnit({ id: '0', info: '0001', tray: [{ id: '0' }, { id: '1' }] }, 'FF', false);
  // Slot 1 is the loaded one because extruder 0 reports 0x0001, and slot 0 of the same unit is
  // free.
  const [free, loaded] = unit0.trays;
  // Matches the 0xfe00 on the left-hand extruder, since 0xfe is 254.
  const holder254 = toExternalTray({ state: { id: '254', tray_type: 'PLA' }, extruderCount: 2 });
  const firmware = { swVersion: '01.05.01.01' };

  // The two flags after the model are printing and paused. A change on the left-hand extruder
  // blocks a tray of the right-hand one too, so the check covers the whole printer. While
  // printing, a load needs the pause and a model and firmware that permit it; the loaded tray is
  // refused unless the last argument allows it.
  it.each<[string, Parameters<typeof canLoadTray>, boolean]>([
    ['an idle printer, a tray of the primary extruder', [printer(), 'W1N', false, false, free, firmware], true],
    ['any tray while an extruder changes filament', [printer(0x0105), 'W1N', false, false, free, firmware], false],
    ['the loaded tray', [printer(), 'W1N', false, false, loaded, firmware], false],
    ['the loaded tray when allowed', [printer(), 'W1N', false, false, loaded, firmware, true], true],
    ['no tray', [printer(), 'W1N', false, false, undefined, firmware], false],
    ['paused, firmware at the version', [printer(), 'TN-P001', true, true, free, firmware], true],
    ['paused, older firmware', [printer(), 'TN-P001', true, true, free, { swVersion: '01.05.01.00' }], false],
    ['printing, never', [printer(), 'TN-P001', true, false, free, firmware], false],
    ['paused on a model that never allows it', [printer(), 'D1', true, true, free, firmware], false],
  ])('canLoadTray: %s', (_, args, expected) => {
    expect(canLoadTray(...args)).toBe(expected);
  });

  // Unloading asks the opposite of loading: the tray must be the one an extruder holds, be it a
  // feeder slot or a holder. A filament change on either extruder still blocks it, and so does a
  // running print.
  it.each<[string, Parameters<typeof canUnloadTray>, boolean]>([
    ['the loaded tray', [printer(), 'W1N', false, false, loaded, firmware], true],
    ['a tray that is not loaded', [printer(), 'W1N', false, false, free, firmware], false],
    ['the loaded holder', [printer(), 'W1N', false, false, holder254, firmware], true],
    ['while an extruder changes filament', [printer(0x0105), 'W1N', false, false, loaded, firmware], false],
    ['printing', [printer(), 'W1N', true, false, loaded, firmware], false],
  ])('canUnloadTray: %s', (_, args, expected) => {
    expect(canUnloadTray(...args)).toBe(expected);
  });
});
