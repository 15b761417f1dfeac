// The built-in feeder of the tool-changer model: each of its slots feeds one rack position, and
// an external spool holder or external units may feed the same position instead.
import { adaptationKey, presetAdaptStore } from '../../print/presets/adapt';
import { type AdaptedPresetData, type FilamentPresetItem, type PresetTreeNode } from '../../print/presets/types';
import { getFdxUnitType, isFdxUnitPresent } from '../feederStatus';
import { getModelCapabilities } from '../models/capabilities';
import { type DeviceRecord, type ExternalTray, type FdxFilament } from '../records/deviceRecord';
import { getNozzleDiameter } from '../report/accessors';
import { FdxType, type FdxTray, type FdxUnit } from '../report/fdxUnit';
import { isRecord } from '../report/values';
import { type Tray, findFilamentPreset, trayExists, trayFilamentId, trayType } from '../trays';
import {
  type SlotChangeState,
  getFilamentChangeContext,
  getSlotChangeState,
  isBuiltinFdxId,
  isTrayInNozzle,
  slotAddress,
  toTrayRef,
  trayAddress,
} from './changeSlots';
import {
  type HolderSlotState,
  type NozzleInfo,
  type ToolLabelKind,
  HotendFlowKind,
  findNozzleAtAddress,
  getHolderSlotStateAt,
  getHotendFlow,
  getNozzleInfos,
  getNozzleReport,
  getToolLabelKind,
  isHotendTool,
  nozzleHasFilament,
  readNozzleDiameter,
} from './hotends';
import { readId, readWord } from './words';

/**
 * Slot ids here are 1-based slot numbers, not rack addresses. slotAddress takes one off before
 * they are matched with a hotend or tray, so slot 1 is address 0.
 */
export interface FdxSlotLayout {
  slotCount: number;
  topRowSlotIds: number[];
  bottomRowSlotIds: number[];
  dryingSlotIds: number[];
  extPortSlotId: number;
  supportReadAllRfid: boolean;
}

/**
 * 'unknown' means the feeder report carries no presence bits yet, while 'disconnected' means it
 * carries them but no built-in unit was found present.
 */
export type BuiltinFdxCardState = 'unknown' | 'disconnected' | 'connectedNoExt' | 'connectedWithExt';

export interface BuiltinFdxSlot {
  /** 1-based. */
  displaySlotId: number;
  /** The rack position the slot feeds. */
  addrId: number;
  builtinTray: FdxTray | undefined;
  virtualTray: ExternalTray | undefined;
  /** At the external port only: the external unit's tray whose filament the hotend holds. */
  extFdxLoadedTray: FdxTray | undefined;
  /**
   * The tray whose filament the hotend holds comes first; with none held, isMainTrayExternal picks
   * between the holder and the built-in tray. Undefined when the picked side has no tray.
   */
  shownTray: Tray | undefined;
  isLoaded: boolean;
  hotend: NozzleInfo | undefined;
  hotendState: HolderSlotState;
  toolKind: ToolLabelKind;
  /**
   * Merged over the built-in, holder and loaded external trays of the slot, with 'active' winning
   * over 'pending'.
   */
  changeState: SlotChangeState;
  isDrying: boolean;
  isExtPort: boolean;
}

export interface BuiltinFdxView {
  layout: FdxSlotLayout;
  cardState: BuiltinFdxCardState;
  fdxItem: FdxUnit | undefined;
  externalFdxItems: FdxUnit[];
  slots: BuiltinFdxSlot[];
}

const defaultLayout = { slotCount: 9, dryingSlotIds: [6, 8], extPortSlotId: 1, supportReadAllRfid: false } as const;
// Slot addresses are one byte.
const maxSlotCount = 255;

/**
 * Zero fails because slots count from 1, and numeric text fails because Number.isInteger does not
 * convert its argument.
 */
const isSlotNumber = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= maxSlotCount;

/**
 * With a count of 9, parity 0 gives 2, 4, 6, 8 for the top row and parity 1 gives 1, 3, 5, 7, 9
 * for the bottom row.
 */
const slotNumbers = (count: number, parity: 0 | 1) =>
  Array.from({ length: count }, (_, i) => i + 1).filter((n) => n % 2 === parity);

/**
 * Each capability is checked by itself and falls back by itself, so one malformed value does not
 * discard the others. Spreading also turns an undefined capability set into an empty object, which
 * yields the full default layout.
 */
export function getFdxSlotLayout(record: Pick<DeviceRecord, 'originModelName'> | undefined): FdxSlotLayout {
  const caps: Record<string, unknown> = { ...getModelCapabilities(record?.originModelName) };
  const slotCount = isSlotNumber(caps.fdx_slot_count) ? caps.fdx_slot_count : defaultLayout.slotCount;
  const drying = caps.fdx_drying_slot_ids;
  // One bad id rejects the whole list in favour of the default, but an empty list passes the check
  // and means no slot dries. Both branches copy, so a caller that changes the result cannot alter
  // the shared lists.
  const dryingSlotIds =
    Array.isArray(drying) && drying.every(isSlotNumber) ? [...drying] : [...defaultLayout.dryingSlotIds];
  return {
    slotCount,
    topRowSlotIds: slotNumbers(slotCount, 0),
    bottomRowSlotIds: slotNumbers(slotCount, 1),
    dryingSlotIds,
    extPortSlotId: isSlotNumber(caps.fdx_ext_port_slot_id) ? caps.fdx_ext_port_slot_id : defaultLayout.extPortSlotId,
    supportReadAllRfid:
      typeof caps.fdx_support_manual_read_all_rfid === 'boolean'
        ? caps.fdx_support_manual_read_all_rfid
        : defaultLayout.supportReadAllRfid,
  };
}

const feederReport = (feeder: FdxFilament | undefined) => (isRecord(feeder?.state) ? feeder.state : undefined);
const unitsOf = (feeder: FdxFilament | undefined) => (Array.isArray(feeder?.fdxItems) ? feeder.fdxItems : []);

/** The built-in unit, when the feeder report marks it present. */
export function findBuiltinFdxUnit(feeder: FdxFilament | undefined): FdxUnit | undefined {
  const existBits = feederReport(feeder)?.fdx_exist_bits;
  // The type check alone is not enough: a unit can be listed in fdxItems while the presence bits
  // do not mark it as there.
  return unitsOf(feeder).find((unit) => getFdxUnitType(unit) === FdxType.d10a && isFdxUnitPresent(unit, existBits));
}

const externalUnitTypes: readonly number[] = [FdxType.fdx, FdxType.fdxD3F, FdxType.fdxD3S];
const unitNumber = (unit: FdxUnit) => readId(unit.fdxId);

/** The external units bound to a rack position (`bind_fdx` of its first record). */
export function findExternalFdxUnits(
  feeder: FdxFilament | undefined,
  nozzleList: readonly NozzleInfo[],
  address: number,
): FdxUnit[] {
  // The first record at the address decides; a later record with the same address is not
  // consulted.
  const record = nozzleList.find((entry) => isRecord(entry) && readId(entry.addr_id) === address);
  const bound = Array.isArray(record?.bind_fdx) ? record.bind_fdx : [];
  const units: FdxUnit[] = [];
  for (const id of bound) {
    const wanted = readId(id);
    const unit = unitsOf(feeder).find(
      (candidate) => unitNumber(candidate) === wanted && externalUnitTypes.includes(getFdxUnitType(candidate)),
    );
    // Testing wanted matters because an unreadable id gives undefined, which would equal the
    // number of a unit whose own id is unreadable. Ids without a matching unit are dropped, and
    // the result keeps the order of bind_fdx.
    if (wanted !== undefined && unit) units.push(unit);
  }
  return units;
}

interface SlotParts {
  hotend: NozzleInfo | undefined;
  builtinTray: FdxTray | undefined;
  virtualTray: ExternalTray | undefined;
}

/** Whether the slot shows its external spool holder rather than its built-in tray. */
export function isMainTrayExternal({ hotend, builtinTray, virtualTray }: SlotParts, externalUnits: readonly FdxUnit[]): boolean {
  const snow = isHotendTool(hotend) ? readWord(hotend?.snow) : undefined;
  // The high byte is the unit and the low byte the slot: 0x2003 reads as unit 32, slot 3. A low
  // byte of 255 names no slot, so such a word is passed over.
  if (snow !== undefined && (snow & 255) !== 255) {
    const source = (snow >>> 8) & 255;
    // A match with the holder settles it even when the hotend holds no filament, whereas a feeder
    // source below counts while filament is held.
    if (virtualTray && toTrayRef(virtualTray)?.fdxId === source) return true;
    const fromFeeder = isBuiltinFdxId(source) || externalUnits.some((unit) => unitNumber(unit) === source);
    if (fromFeeder && nozzleHasFilament(hotend)) return false;
  }
  // A tpu285 hotend skips its built-in tray here, so the holder is shown if there is one; without
  // a holder the result is false and the built-in tray stays.
  if (builtinTray && getHotendFlow(hotend) !== HotendFlowKind.tpu285) return false;
  return virtualTray !== undefined;
}

export function getBuiltinFdxCardState(
  record: Pick<DeviceRecord, 'fdxFilament'>,
  builtinUnit: FdxUnit | undefined,
  externalUnitCount: number,
): BuiltinFdxCardState {
  const existBits = feederReport(record.fdxFilament)?.fdx_exist_bits;
  // Compared value by value instead of by truthiness, so that a numeric 0 counts as a report with
  // no unit present and leads to 'disconnected'.
  if (existBits === undefined || existBits === null || existBits === '') return 'unknown';
  if (!builtinUnit) return 'disconnected';
  return externalUnitCount > 0 ? 'connectedWithExt' : 'connectedNoExt';
}

const combineChangeStates = (states: SlotChangeState[]): SlotChangeState =>
  states.includes('active') ? 'active' : states.includes('pending') ? 'pending' : 'none';

/**
 * Reads the report parts once, then joins them per slot by rack address. External units are looked
 * up for the external port alone, so the other slots work with the built-in tray and the holder.
 */
export function buildFdxSlotView(record: DeviceRecord): BuiltinFdxView {
  const layout = getFdxSlotLayout(record);
  const info = record.trnDeviceInfo;
  const report = getNozzleReport(info);
  const nozzles = getNozzleInfos(info);
  const feeder = record.fdxFilament;
  const fdxItem = findBuiltinFdxUnit(feeder);
  const portAddress = slotAddress(layout.extPortSlotId);
  const externalFdxItems = findExternalFdxUnits(feeder, nozzles, portAddress);
  const context = getFilamentChangeContext(info, feeder);
  const externalTrays = Array.isArray(feeder?.externalTrays) ? feeder.externalTrays : [];

  const slots: BuiltinFdxSlot[] = [];
  for (let displaySlotId = 1; displaySlotId <= layout.slotCount; displaySlotId++) {
    const addrId = slotAddress(displaySlotId);
    const isExtPort = displaySlotId === layout.extPortSlotId;
    const hotend = findNozzleAtAddress(nozzles, addrId);
    // Every candidate tray is tested against the hotend at this slot's own address, so filament
    // held in another rack position does not mark this slot as loaded.
    const held = (tray: Tray | undefined) => tray !== undefined && isTrayInNozzle(toTrayRef(tray), hotend);
    // Built-in tray ids count from 0 like addresses, so display slot 4 takes the tray with id 3.
    const builtinTray = fdxItem?.trays.find((tray) => toTrayRef(tray)?.slotId === addrId);
    // Holder 255 lands on address 0 and holder 247 on address 8, the first and last slots of the
    // default nine.
    const virtualTray = externalTrays.find((tray) => trayAddress(toTrayRef(tray)) === addrId);
    const extFdxLoadedTray = isExtPort ? externalFdxItems.flatMap((unit) => unit.trays).find(held) : undefined;
    const loadedTray = [builtinTray, virtualTray, extFdxLoadedTray].find(held);
    const externals = isExtPort ? externalFdxItems : [];
    const shownTray =
      loadedTray ?? (isMainTrayExternal({ hotend, builtinTray, virtualTray }, externals) ? virtualTray : builtinTray);
    // Absent trays are removed before the change states are read; an empty list combines to
    // 'none'.
    const present = [builtinTray, virtualTray, extFdxLoadedTray].filter((tray) => tray !== undefined);
    slots.push({
      displaySlotId,
      addrId,
      builtinTray,
      virtualTray,
      extFdxLoadedTray,
      shownTray,
      isLoaded: loadedTray !== undefined,
      hotend,
      hotendState: getHolderSlotStateAt(report, addrId),
      toolKind: getToolLabelKind(hotend),
      changeState: combineChangeStates(present.map((tray) => getSlotChangeState(toTrayRef(tray), context))),
      isDrying: layout.dryingSlotIds.includes(displaySlotId),
      isExtPort,
    });
  }
  const cardState = getBuiltinFdxCardState(record, fdxItem, externalFdxItems.length);
  return { layout, cardState, fdxItem, externalFdxItems, slots };
}

/** A feeder tray by its presence bit, an external holder by its filament type. */
export function trayHasFilament(tray: Tray | undefined): boolean {
  if (!tray) return false;
  return tray.type === 'fdx' ? trayExists(tray) : trayType(tray) !== '';
}

/** Whether the slot offers the view of the spools behind it. */
export function canViewSpools(slot: BuiltinFdxSlot, externalUnits: readonly FdxUnit[]): boolean {
  if (slot.isExtPort && externalUnits.length > 0) return true;
  // With the holder's filament in the hotend, the built-in tray behind it is hidden from the slot,
  // so the view is offered when that tray has filament too.
  return slot.shownTray?.type === 'external' && slot.isLoaded && trayHasFilament(slot.builtinTray);
}

// --- Presets of a slot: the adapted presets under the diameter of the hotend the tray feeds

/** The distinct diameters of the hotend tools, in first-seen order. */
export function getRackNozzleDiameters(record: Pick<DeviceRecord, 'trnDeviceInfo'>): number[] {
  const diameters: number[] = [];
  for (const nozzle of getNozzleInfos(record.trnDeviceInfo)) {
    const diameter = readNozzleDiameter(nozzle);
    // Non-hotend tools and missing or zero diameters are skipped, so the list is empty when no
    // hotend reports a usable size.
    if (isHotendTool(nozzle) && diameter !== undefined && diameter > 0 && !diameters.includes(diameter)) {
      diameters.push(diameter);
    }
  }
  return diameters;
}

export function getTrayNozzleDiameter(record: DeviceRecord, tray: Tray | undefined): number {
  // Trays of external units have no rack address of their own, and neither does a missing tray;
  // both are taken to feed the external port, address 0 in the default layout.
  const address = trayAddress(toTrayRef(tray)) ?? slotAddress(getFdxSlotLayout(record).extPortSlotId);
  const nozzle = findNozzleAtAddress(getNozzleInfos(record.trnDeviceInfo), address);
  const diameter = readNozzleDiameter(nozzle);
  // Without a usable hotend at that address, the diameter reported for index 0 is used, so callers
  // get a number to build the preset key from.
  return isHotendTool(nozzle) && diameter !== undefined && diameter > 0
    ? diameter
    : getNozzleDiameter(record.trnDeviceInfo, 0);
}

function adaptedPresets(record: DeviceRecord, tray: Tray | undefined): AdaptedPresetData | undefined {
  const model = record.originModelName;
  if (model === undefined) return undefined;
  const key = adaptationKey(model, getTrayNozzleDiameter(record, tray));
  const data = presetAdaptStore.getState().printerAdaptPresetData;
  // An own-property check keeps a key that matches an inherited object member from returning
  // something that is not preset data.
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/**
 * A missing model and a missing store entry both give an empty list, created anew on each call, so
 * its identity must not be used to detect changes.
 */
export function getTrayPresets(record: DeviceRecord, tray: Tray | undefined): FilamentPresetItem[] {
  return adaptedPresets(record, tray)?.preset ?? [];
}

export function getTrayPresetTree(record: DeviceRecord, tray: Tray | undefined): PresetTreeNode[] {
  return adaptedPresets(record, tray)?.presetTreeData ?? [];
}

/**
 * A tray without a filament id stops before the lookup. Otherwise the search is limited to the
 * presets adapted for this tray's nozzle diameter, so the same filament can resolve differently in
 * another slot.
 */
export function findTrayPreset(record: DeviceRecord, tray: Tray | undefined): FilamentPresetItem | undefined {
  const filamentId = tray ? trayFilamentId(tray) : '';
  return filamentId === '' ? undefined : findFilamentPreset(undefined, filamentId, getTrayPresets(record, tray));
}
