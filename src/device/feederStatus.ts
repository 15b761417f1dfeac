// Material units and the feeder status word each extruder reports while filament is changed:
// what a unit is and feeds, which change step runs, and whether load and unload are allowed.
import { translate } from '../i18n/i18n';
import { getModelCapabilities, isCapabilitySupported } from './models/capabilities';
import { recordHasFilamentSwitcher } from './predicates';
import { type DeviceRecord } from './records/deviceRecord';
import { getFdxStatus, getNozzleTargetTemperature, getNozzleTemperature, listFdxStatus } from './report/accessors';
import { type DeviceInfo } from './report/deviceInfo';
import { ExtruderId } from './report/enums';
import { FdxType, type FdxTray, type FdxUnit, readSwitcherExtruder, toExtruderId } from './report/fdxUnit';
import { testHexMaskBit } from './report/flags';
import { type TrayPosition, getCurrentTrayPosition, getPreviousTrayPosition, getTargetTrayPosition } from './report/trayPosition';
import { readNumber } from './report/values';
import { type Tray, isExternalPosition, isExternalTrayLoaded, isNoSlot, isTrayLoaded } from './trays';
import { type ValueOf, memberOf } from '../app/core/enumeration';

export const FdxMajorStatus = {
  idle: 0,
  filamentChanging: 1,
  rfidIdentify: 2,
  assist: 3,
  calibration: 4,
  coldDrawing: 7,
  selfTest: 16,
  debug: 32,
} as const;
export type FdxMajorStatus = ValueOf<typeof FdxMajorStatus>;

export const FdxChangeStep = {
  idle: 0,
  preload: 1,
  trayVibrate: 2,
  pause: 3,
  hotendHeating: 4,
  cutFilament: 5,
  pullback: 6,
  push: 7,
  occlusion: 8,
  purge: 9,
  identity: 10,
  assist: 11,
  pipeLengthCalibration: 12,
  multiFDXCalibration: 13,
  selfTest: 14,
  rollFilament: 15,
  unloadAssist: 16,
  checkFilamentLoc: 17,
  changeExtruder: 18,
  changeNozzle: 19,
  fdxFilamentCooling: 20,
  switchFilaSwitcher: 21,
  waitManualPullout: 22,
  placeHotend: 23,
} as const;
export type FdxChangeStep = ValueOf<typeof FdxChangeStep>;

/** Drying status, bits 4-7 of a unit's `info`; any other value is no status. */
export const FdxDryStatus = {
  closed: 0,
  coolingAfterFinish: 1,
  stopByCommand: 2,
  selfChecking: 3,
  drying: 4,
  error: 5,
  thermalRunaway: 6,
} as const;
export type FdxDryStatus = ValueOf<typeof FdxDryStatus>;

export interface FdxStepInfo {
  minor: FdxChangeStep;
  visibleToUser: boolean;
  isBlock: boolean;
}

export interface FdxStatus {
  /** The 16-bit word. */
  source: number;
  major: number;
  minor: number;
  /** 0 (idle) for a major value that names no status. */
  majorStatus: FdxMajorStatus;
  /** 0 (idle) when the step table has no entry. */
  minorStatus: FdxChangeStep;
  /** The step table's entry, when it has one. */
  step: FdxStepInfo | undefined;
}

const S = FdxChangeStep;
const shown = (minor: FdxChangeStep): FdxStepInfo => ({ minor, visibleToUser: true, isBlock: false });
const hidden = (minor: FdxChangeStep): FdxStepInfo => ({ minor, visibleToUser: false, isBlock: false });
const blocking = (info: FdxStepInfo): FdxStepInfo => ({ ...info, isBlock: true });

// Raw minor → step, per major status.
const stepTable: ReadonlyMap<number, ReadonlyMap<number, FdxStepInfo>> = new Map(
  (
    [
      [FdxMajorStatus.idle, [[0, shown(S.idle)], [1, hidden(S.preload)], [2, shown(S.trayVibrate)]]],
      [
        FdxMajorStatus.filamentChanging,
        [
          [0, shown(S.idle)],
          [1, shown(S.pause)],
          [2, shown(S.hotendHeating)],
          [3, shown(S.cutFilament)],
          [4, shown(S.pullback)],
          [5, shown(S.push)],
          [6, blocking(hidden(S.occlusion))],
          [7, blocking(shown(S.purge))],
          [8, shown(S.checkFilamentLoc)],
          [9, shown(S.changeExtruder)],
          [10, shown(S.changeNozzle)],
          [11, shown(S.fdxFilamentCooling)],
          [14, shown(S.switchFilaSwitcher)],
          [15, shown(S.waitManualPullout)],
          [16, shown(S.placeHotend)],
        ],
      ],
      [FdxMajorStatus.rfidIdentify, [[0, blocking(shown(S.cutFilament))], [1, shown(S.pullback)], [2, shown(S.identity)]]],
      [FdxMajorStatus.assist, [[0, shown(S.assist)]]],
      [FdxMajorStatus.calibration, [[0, shown(S.pipeLengthCalibration)], [1, shown(S.multiFDXCalibration)]]],
      [FdxMajorStatus.selfTest, [[0, blocking(shown(S.selfTest))]]],
      [FdxMajorStatus.debug, [[0, blocking(shown(S.rollFilament))], [1, shown(S.unloadAssist)]]],
    ] as [number, [number, FdxStepInfo][]][]
  ).map(([major, rows]) => [major, new Map(rows)]),
);

const asMajorStatus = memberOf(FdxMajorStatus);

export function decodeFdxStatus(word: number): FdxStatus {
  const source = Number.isInteger(word) ? word & 0xffff : 0;
  const major = (source >>> 8) & 255;
  const minor = source & 255;
  const majorStatus = asMajorStatus(major) ?? FdxMajorStatus.idle;
  const step = stepTable.get(majorStatus)?.get(minor);
  return { source, major, minor, majorStatus, minorStatus: step?.minor ?? FdxChangeStep.idle, step };
}

/** A step code of a filament change, as the change-step lists carry it. */
export function decodeChangeMinor(rawMinor: number): FdxChangeStep | undefined {
  return stepTable.get(FdxMajorStatus.filamentChanging)?.get(rawMinor)?.minor;
}

// --- Units

const unitInfo = (unit: FdxUnit): number | undefined => (Number.isInteger(unit.info) ? (unit.info as number) >>> 0 : undefined);
const infoField = (unit: FdxUnit, shift: number, mask: number) => {
  const info = unitInfo(unit);
  return info === undefined ? undefined : (info >>> shift) & mask;
};

export function getFdxUnitType(unit: FdxUnit): number {
  return infoField(unit, 0, 15) ?? FdxType.fdx;
}

export function isFdxLite(unit: FdxUnit): boolean {
  const type = getFdxUnitType(unit);
  return type === FdxType.fdxLite || type === FdxType.fdxLiteForD9;
}

const asDryStatus = memberOf(FdxDryStatus);

export function getFdxDryStatus(unit: FdxUnit): FdxDryStatus | undefined {
  return asDryStatus(infoField(unit, 4, 15));
}

/** 1 heating, 2 dehumidifying; 0 without `info`. */
export function getDryingPhase(unit: FdxUnit): number {
  return infoField(unit, 22, 3) ?? 0;
}

const dryStatusIn =
  (...statuses: (FdxDryStatus | undefined)[]) =>
  (unit: FdxUnit) =>
    statuses.includes(getFdxDryStatus(unit));

const isDrying = dryStatusIn(FdxDryStatus.drying);
export const isDryingHeating = (unit: FdxUnit) => isDrying(unit) && getDryingPhase(unit) === 1;
export const isDryingDehumidifying = (unit: FdxUnit) => isDrying(unit) && getDryingPhase(unit) === 2;
export const isDryingIdle = dryStatusIn(undefined, FdxDryStatus.closed, FdxDryStatus.coolingAfterFinish);
export const isDryingCooling = dryStatusIn(FdxDryStatus.coolingAfterFinish, FdxDryStatus.stopByCommand);
export const isDryingActive = dryStatusIn(
  FdxDryStatus.selfChecking,
  FdxDryStatus.drying,
  FdxDryStatus.error,
  FdxDryStatus.thermalRunaway,
);

export function getFdxDryTime(unit: FdxUnit): number | undefined {
  return readNumber(unit.state.dry_time);
}

export function getFdxTemperature(unit: FdxUnit): number | undefined {
  return readNumber(unit.state.temp);
}

const wholeOf = (value: unknown) => {
  const n = readNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
};

export const getFdxHumidity = (unit: FdxUnit) => wholeOf(unit.state.humidity);
export const getFdxHumidityRaw = (unit: FdxUnit) => wholeOf(unit.state.humidity_raw);

/** The unit's bit in the feeder block's `fdx_exist_bits`; an HT unit's bits start four places up. */
export function isFdxUnitPresent(unit: FdxUnit, fdxExistBits: unknown): boolean {
  if (!Number.isInteger(unit.fdxBitIndex) || unit.fdxBitIndex < 0) return false;
  const shift = getFdxUnitType(unit) === FdxType.fdxD3S ? 4 : 0;
  return testHexMaskBit(unit.fdxBitIndex + shift, fdxExistBits);
}

export function getUnitExtruderId(unit: FdxUnit): number {
  return Number.isInteger(unit.extruderId) ? unit.extruderId : ExtruderId.primary;
}

export function getSwitcherExtruder(unit: FdxUnit): ExtruderId | undefined {
  return readSwitcherExtruder(unitInfo(unit), unit.state.info);
}

/** On a switcher printer, a unit fixed to no extruder feeds whichever one the switcher names. */
export function isSwitcherRouted(unit: FdxUnit): boolean {
  const fixed = infoField(unit, 8, 15);
  const routed = getSwitcherExtruder(unit);
  return (
    unit.hasFilamentSwitcher === true &&
    fixed !== undefined &&
    toExtruderId(fixed) === ExtruderId.unknown &&
    routed !== undefined &&
    routed !== ExtruderId.unknown
  );
}

export function getUnitCandidateExtruders(unit: FdxUnit, info: DeviceInfo): number[] {
  const own = getUnitExtruderId(unit);
  if (!isSwitcherRouted(unit)) return [own];
  const others = info.extruders.map((entry) => entry.id).filter((id): id is number => id !== undefined && id !== own);
  return [own, ...others];
}

/** The unit's tray now in one of the extruders it may feed. */
export function findUnitLoadedTray(unit: FdxUnit, info: DeviceInfo): FdxTray | undefined {
  if (unit.fdxId === '') return undefined;
  for (const extruder of getUnitCandidateExtruders(unit, info)) {
    const position = getCurrentTrayPosition(info, extruder as ExtruderId);
    if (position.fdxId === unit.fdxId) return unit.trays.find((tray) => tray.slotId === position.slotId);
  }
  return undefined;
}

/**
 * Whether every unit's extruder is known: always without a filament switcher; with one, each
 * listed unit must say which extruder the switcher routes it to.
 */
export function isFdxRoutingKnown(record: DeviceRecord | undefined): boolean {
  if (!recordHasFilamentSwitcher(record)) return true;
  const units = record?.fdxFilament.fdxItems ?? [];
  return units.length > 0 && units.every((unit) => {
    const routed = getSwitcherExtruder(unit);
    return routed !== undefined && routed !== ExtruderId.unknown;
  });
}

// --- Extruders

export interface ExtruderFdxStatus {
  extruderId: number | undefined;
  fdxStatus: FdxStatus;
}

export function getExtruderFdxStatuses(info: DeviceInfo): ExtruderFdxStatus[] {
  return listFdxStatus(info).map(({ extruderId, fdxStatusValue }) => ({
    extruderId,
    fdxStatus: decodeFdxStatus(fdxStatusValue),
  }));
}

export function getExtruderFdxStatus(info: DeviceInfo, extruder: ExtruderId): FdxStatus | undefined {
  const word = getFdxStatus(info, extruder);
  return word === undefined ? undefined : decodeFdxStatus(word);
}

export function findChangingFdxStatus(info: DeviceInfo): ExtruderFdxStatus | undefined {
  return getExtruderFdxStatuses(info).find(
    (entry) => entry.fdxStatus.majorStatus === FdxMajorStatus.filamentChanging,
  );
}

const changingExtruder = (info: DeviceInfo) => findChangingFdxStatus(info)?.extruderId;

/** The extruder loading filament: its change has a slot as target. -1 when none is. */
export function getLoadingExtruder(info: DeviceInfo): number {
  const extruder = changingExtruder(info);
  if (extruder === undefined) return -1;
  return isNoSlot(getTargetTrayPosition(info, extruder as ExtruderId)) ? -1 : extruder;
}

/** The extruder unloading filament: its change has no slot as target. -1 when none is. */
export function getUnloadingExtruder(info: DeviceInfo): number {
  const extruder = changingExtruder(info);
  if (extruder === undefined) return -1;
  return isNoSlot(getTargetTrayPosition(info, extruder as ExtruderId)) ? extruder : -1;
}

const isFdxTrayPosition = (position: TrayPosition) => !isExternalPosition(position) && !isNoSlot(position);

const onPosition =
  (read: (info: DeviceInfo, extruder: ExtruderId) => TrayPosition, test: (position: TrayPosition) => boolean) =>
  (info: DeviceInfo, extruder: ExtruderId): boolean =>
    test(read(info, extruder));

export const isTargetExternal = onPosition(getTargetTrayPosition, isExternalPosition);
export const isTargetNone = onPosition(getTargetTrayPosition, isNoSlot);
export const isTargetFdxTray = onPosition(getTargetTrayPosition, isFdxTrayPosition);
export const isPreviousExternal = onPosition(getPreviousTrayPosition, isExternalPosition);
export const isPreviousNone = onPosition(getPreviousTrayPosition, isNoSlot);
export const isPreviousFdxTray = onPosition(getPreviousTrayPosition, isFdxTrayPosition);

// --- Capabilities of the external spool feed

/** The record of the printer's main firmware; only its version is read. */
export interface FirmwareRecord {
  swVersion?: unknown;
}

const firmwareVersion = (firmware: FirmwareRecord | undefined) =>
  typeof firmware?.swVersion === 'string' ? firmware.swVersion : '';

export function isVirtualSlotFeedEnabled(model: unknown, paused: boolean, firmware: FirmwareRecord | undefined): boolean {
  const value = getModelCapabilities(model)?.virtual_slot_feed_enable_on_paused;
  if (typeof value === 'boolean') return value;
  // A version counts only while the print is paused.
  return paused && isCapabilitySupported(value, firmwareVersion(firmware));
}

export function hasDetailedExternalFlow(model: unknown, firmware: FirmwareRecord | undefined): boolean {
  return isCapabilitySupported(getModelCapabilities(model)?.virtual_slot_feed_flow_with_info_level, firmwareVersion(firmware));
}

// --- Filament-change steps

export function getUnloadSteps(): FdxChangeStep[] {
  return [S.hotendHeating, S.cutFilament, S.pullback];
}

/** The steps of a load: what comes before the push depends on the trays before and after. */
export function getFilamentChangeSteps(info: DeviceInfo, extruder: ExtruderId, withLocationCheck: boolean): FdxChangeStep[] {
  const location = withLocationCheck ? [S.checkFilamentLoc] : [];
  const start = [S.hotendHeating, ...location];
  const toExternal = isTargetExternal(info, extruder);
  if (isPreviousFdxTray(info, extruder) && toExternal) {
    return [...start, S.cutFilament, S.pullback, S.push, S.occlusion, S.purge];
  }
  if (isPreviousNone(info, extruder) && isTargetFdxTray(info, extruder)) return [...start, S.push, S.purge];
  if ((isPreviousExternal(info, extruder) || isPreviousNone(info, extruder)) && toExternal) {
    return [...start, S.push, S.occlusion, S.purge];
  }
  return [...start, S.cutFilament, S.pullback, S.push, S.purge];
}

function heatingLabel(info: DeviceInfo, extruder: ExtruderId, plain: boolean): string {
  const label = translate('Heat the nozzle');
  if (plain) return label;
  const current = Math.round(getNozzleTemperature(info, extruder));
  return `${label}: ${current}°C -> ${getNozzleTargetTemperature(info, extruder)}°C`;
}

function stepLabel(step: FdxChangeStep, info: DeviceInfo, extruder: ExtruderId, detailed: boolean, plainHeating: boolean): string {
  const toExternal = isTargetExternal(info, extruder);
  switch (step) {
    case S.hotendHeating:
      return heatingLabel(info, extruder, plainHeating);
    case S.checkFilamentLoc:
      return translate('Check filament location');
    case S.cutFilament:
      return translate('Cut filament');
    case S.pullback:
      return translate(
        isPreviousExternal(info, extruder) && !detailed ? 'Please pull back current filament' : 'Pull back current filament',
      );
    case S.push:
      return translate(toExternal && !detailed ? 'Feed new filament from spool holder' : 'Push new filament into extruder');
    case S.occlusion:
      if (!toExternal) return translate('Push new filament into extruder');
      return translate(detailed ? 'Grab new filament' : 'Confirm whether the filament has been extruded');
    default:
      return translate('Purge old filament');
  }
}

export interface FilamentChangeProgressInfo {
  /** The index of the running step in `flows`; -1 when the extruder reports no status. */
  current: number;
  flows: string[];
}

/** The steps of the running load or unload with their labels; none while no filament is changed. */
export function getFilamentChangeProgress(
  info: DeviceInfo,
  model: unknown,
  withLocationCheck: boolean,
  plainHeatingLabel: boolean,
  firmware: FirmwareRecord | undefined,
): FilamentChangeProgressInfo | undefined {
  const loading = getLoadingExtruder(info);
  const unloading = getUnloadingExtruder(info);
  if (loading < 0 && unloading < 0) return undefined;
  const extruder = (loading >= 0 ? loading : unloading) as ExtruderId;
  const detailed = hasDetailedExternalFlow(model, firmware);
  const steps = loading >= 0 ? getFilamentChangeSteps(info, extruder, withLocationCheck) : getUnloadSteps();
  const flows = steps.map((step) => stepLabel(step, info, extruder, detailed, plainHeatingLabel));
  const status = getExtruderFdxStatus(info, extruder);
  if (!status) return { current: -1, flows };
  // The extrusion check is shown as part of the push.
  const step = status.minorStatus === S.occlusion ? S.push : status.minorStatus;
  return { current: Math.max(0, steps.indexOf(step)), flows };
}

// --- Load and unload buttons

const feedAllowed = (model: unknown, busy: boolean, paused: boolean, firmware: FirmwareRecord | undefined) =>
  !busy || (paused && isVirtualSlotFeedEnabled(model, paused, firmware));

const isLoadedTray = (tray: Tray, info: DeviceInfo) =>
  tray.type === 'fdx' ? isTrayLoaded(tray, info) : isExternalTrayLoaded(tray, info);

export function canLoadTray(
  info: DeviceInfo,
  model: unknown,
  busy: boolean,
  paused: boolean,
  tray: Tray | undefined,
  firmware: FirmwareRecord | undefined,
  allowLoaded = false,
): boolean {
  if (!tray || !Number.isInteger(tray.extruderId)) return false;
  if (!feedAllowed(model, busy, paused, firmware) || findChangingFdxStatus(info)) return false;
  return allowLoaded || !isLoadedTray(tray, info);
}

export function canUnloadTray(
  info: DeviceInfo,
  model: unknown,
  busy: boolean,
  paused: boolean,
  tray: Tray | undefined,
  firmware: FirmwareRecord | undefined,
): boolean {
  if (!tray || !feedAllowed(model, busy, paused, firmware) || findChangingFdxStatus(info)) return false;
  return isLoadedTray(tray, info);
}
