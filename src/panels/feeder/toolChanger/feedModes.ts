// Which slots of the tool-changer's feeder may take part in a load or unload, per feed mode, and
// whether the batch mode may be entered at all.
import {
  type BuiltinFdxSlot,
  type BuiltinFdxView,
  trayHasFilament,
} from '../../../device/hardware/builtinFeeder';
import { isTrayInNozzle, toTrayRef } from '../../../device/hardware/changeSlots';
import { type HolderSlotState } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type Tray, trayFilamentId, trayType } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { type RackState, getRackState, isRackHotendUncalibrated } from '../../../device/hardware/rack';
import { FeedBlockReason } from '../../rack/feedBlock';
import { isTrayStateReading } from '../../rack/spoolReadings';
import { feedBusyReason, isFilamentChangeRunning } from '../../rack/toolChanger/feedGate';
import { type ValueOf } from '../../../app/core/enumeration';

/**
 * The constant and the type share one name, so callers can write `FeedMode.unload` as a value and
 * `FeedMode` as a type. `as const` keeps the literal values, without which the type would widen to
 * string.
 */
export const FeedMode = { fdxLoad: 'fdxLoad', extLoad: 'extLoad', unload: 'unload' } as const;
export type FeedMode = ValueOf<typeof FeedMode>;

/**
 * `tray` is filled for refused slots too whenever there is one, so it can still be shown. Which
 * tray it is depends on the mode: the built-in one, the external holder or the one the slot shows.
 */
export interface SlotFeedState {
  slot: BuiltinFdxSlot;
  tray: Tray | undefined;
  selectable: boolean;
  /** Why not; none when selectable. */
  reason?: string;
  /** The filament is not fully described, so it must be completed before a load. */
  unknown: boolean;
}

/**
 * The two flags are independent: `showFdxLoad` depends on the built-in unit, `enabled` on what the
 * printer is doing.
 */
export interface BatchEntryState {
  showFdxLoad: boolean;
  enabled: boolean;
  reason?: string;
}

/**
 * A state without an entry does not block feeding. The texts are translated at the moment of use,
 * so a language set after this module has loaded still applies.
 */
const toolStateTexts: Readonly<Partial<Record<HolderSlotState, string>>> = {
  empty: 'There are no nozzle installed',
  commError: 'Nozzle is in error state',
  detached: 'Nozzle has been detached',
  unknown: 'Nozzle type is unknown',
};

/** Why the slot's rack position cannot be fed, whatever the tray. */
export function toolFeedBlock(slot: BuiltinFdxSlot, rack: RackState): string | undefined {
  // The kind of tool is tested first, so a cutter whose state is also unknown is reported as not
  // being a nozzle.
  if (slot.toolKind !== 'hotend') return translate('The current tool is not a nozzle');
  if (isRackHotendUncalibrated(rack, slot.addrId)) {
    return translate('The hotend is not initialized. Please initialize the hotend on the device and try again.');
  }
  const text = toolStateTexts[slot.hotendState];
  return text === undefined ? undefined : translate(text);
}

export function isTrayInHotend(slot: Pick<BuiltinFdxSlot, 'hotend'>, tray: Tray | undefined): boolean {
  // A missing tray is never in the hotend, so callers may ask before they have checked that there
  // is one.
  return tray !== undefined && isTrayInNozzle(toTrayRef(tray), slot.hotend);
}

/**
 * An empty id or a missing type is enough. The external load asks for the type only.
 */
const isFilamentIncomplete = (tray: Tray) => trayFilamentId(tray) === '' || !trayType(tray);

/**
 * `unknown` is false unless passed in, so a refused built-in or unload state does not claim that
 * filament details are missing.
 */
const refused = (slot: BuiltinFdxSlot, tray: Tray | undefined, reason: string, unknown = false): SlotFeedState => ({
  slot,
  tray,
  selectable: false,
  reason,
  unknown,
});

/**
 * The order of the tests decides which reason the user sees: the tool first, then an empty tray,
 * then a running tag reading, and last whether the filament is already in the hotend.
 */
function fdxLoadState(slot: BuiltinFdxSlot, block: string | undefined): SlotFeedState {
  const tray = slot.builtinTray;
  if (block !== undefined) return refused(slot, tray, block);
  if (!tray || !trayHasFilament(tray)) return refused(slot, tray, translate('Empty slot'));
  if (isTrayStateReading(tray.state)) return refused(slot, tray, translate('RFID is being read'));
  const unknown = isFilamentIncomplete(tray);
  // Incomplete filament may be loaded again once the user has completed it.
  if (!unknown && isTrayInHotend(slot, tray)) return refused(slot, tray, translate('Filament already loaded'));
  return { slot, tray, selectable: true, unknown };
}

function extLoadState(slot: BuiltinFdxSlot, block: string | undefined): SlotFeedState {
  const tray = slot.virtualTray;
  // This is worked out before the refusals because they carry it as well. A missing holder counts
  // as unknown.
  const unknown = !tray || !trayType(tray);
  if (block !== undefined) return refused(slot, tray, block, unknown);
  // Unlike the built-in load, this refuses a loaded holder even when its type is unknown. With no
  // holder the test is false, and the next check reports an empty slot.
  if (isTrayInHotend(slot, tray)) {
    return refused(slot, tray, translate('External filament already loaded into hotend'), unknown);
  }
  if (!tray) return refused(slot, tray, translate('Empty slot'), unknown);
  return { slot, tray, selectable: true, unknown };
}

function unloadState(slot: BuiltinFdxSlot, block: string | undefined): SlotFeedState {
  const loaded = slot.isLoaded ? slot.shownTray : undefined;
  // A block on the tool wins over "Slot not loaded". A slot marked as loaded but without a shown
  // tray is refused too, since there is no tray to unload.
  const reason = block ?? (loaded ? undefined : translate('Slot not loaded'));
  const tray = loaded ?? slot.shownTray;
  return reason === undefined ? { slot, tray, selectable: true, unknown: false } : refused(slot, tray, reason);
}

/**
 * The `Record` type makes the compiler demand a function for each mode, so a new mode cannot be
 * added without one.
 */
const stateByMode: Readonly<Record<FeedMode, (slot: BuiltinFdxSlot, block: string | undefined) => SlotFeedState>> = {
  fdxLoad: fdxLoadState,
  extLoad: extLoadState,
  unload: unloadState,
};

/**
 * The rack state is read once and used for all slots. The result has one entry per slot in the
 * order of `view.slots`, so both can be matched by index.
 */
export function getSlotFeedStates(device: DeviceRecord, view: BuiltinFdxView, mode: FeedMode): SlotFeedState[] {
  const rack = getRackState(device.trnDeviceInfo);
  return view.slots.map((slot) => stateByMode[mode](slot, toolFeedBlock(slot, rack)));
}

export function getBatchEntry(device: DeviceRecord, view: BuiltinFdxView): BatchEntryState {
  const showFdxLoad = view.fdxItem !== undefined;
  // This comes before the general busy test so that a change running during a print gets the more
  // exact reason.
  if (isFilamentChangeRunning(device)) {
    return { showFdxLoad, enabled: false, reason: translate('Filament change in progress') };
  }
  if (feedBusyReason(device) !== FeedBlockReason.none) {
    return { showFdxLoad, enabled: false, reason: translate('The printer is busy on other job') };
  }
  return { showFdxLoad, enabled: true };
}
