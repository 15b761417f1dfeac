// The actions a slot's menu offers on one spool, in the order the menu lists them.
import { type BuiltinFdxSlot, canViewSpools, trayHasFilament } from '../../../device/hardware/builtinFeeder';
import { findChangeSlotEntry, getFilamentChangeContext, toTrayRef } from '../../../device/hardware/changeSlots';
import { isHotendTool } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type FdxUnit } from '../../../device/report/fdxUnit';
import { type Tray } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { FeedBlockReason } from '../../rack/feedBlock';
import { isRfidTray } from '../../rack/spool';
import {
  type FeedDecision,
  feedBusyReason,
  getFeedDecision,
  isTrayChangeInFlight,
} from '../../rack/toolChanger/feedGate';

export type SlotMenuAction = 'view' | 'edit' | 'load' | 'unload' | 'reread' | 'weight' | 'spools';

/**
 * An item can be disabled without a decision, so a missing one does not mean that the entry can be
 * used.
 */
export interface SlotMenuItem {
  action: SlotMenuAction;
  label: string;
  disabled: boolean;
  /** Load and unload only, and not while the spool's tag is read: why the entry is disabled. */
  decision?: FeedDecision;
}

/**
 * The tray is passed apart from the slot because one slot can be asked about its feeder tray or
 * about its external holder.
 */
export interface SlotMenuInput {
  device: DeviceRecord;
  slot: BuiltinFdxSlot;
  tray: Tray | undefined;
  externalFdxItems: readonly FdxUnit[];
  /** The spool's tag is being read. */
  reading: boolean;
}

/**
 * Unit ids on trays are strings, so this is text too; a number would never match in the strict
 * comparison below.
 */
const builtinFeederId = '32';

/**
 * False for a missing tray and for a holder, so a holder without filament still gets Edit and
 * Load.
 */
const isEmptyFeederTray = (tray: Tray | undefined) => tray?.type === 'fdx' && !trayHasFilament(tray);

/** An unload when the running change unloads this tray, a load when it loads it, else by what the hotend holds. */
function isUnloadEntry(device: DeviceRecord, slot: BuiltinFdxSlot, tray: Tray | undefined, inChange: boolean): boolean {
  // What the hotend holds can lag behind a running change, so the change is asked first. If it has
  // no entry for this tray, the hotend decides after all.
  if (inChange) {
    const csl = getFilamentChangeContext(device.trnDeviceInfo, device.fdxFilament).csl;
    const entry = findChangeSlotEntry(csl, toTrayRef(tray));
    if (entry) return !entry.isLoad;
  }
  return slot.isLoaded;
}

/**
 * Printing and paused take the feed entry out of the menu. With other reasons, such as a busy
 * rack, it stays and the decision disables it.
 */
const stillOffered = (busy: FeedBlockReason) => busy !== FeedBlockReason.printing && busy !== FeedBlockReason.paused;

function feedItem({ device, slot, tray, reading }: SlotMenuInput, inChange: boolean): SlotMenuItem | undefined {
  if (!stillOffered(feedBusyReason(device)) || !slot.hotend || !isHotendTool(slot.hotend)) return undefined;
  const isUnload = isUnloadEntry(device, slot, tray, inChange);
  // An empty feeder tray has nothing to load, but an unload is still offered because the filament
  // may be in the hotend.
  if (!isUnload && isEmptyFeederTray(tray)) return undefined;
  const decision = getFeedDecision({ device, slot, tray, isUnload });
  const inFlight = decision.isInFlight === true;
  const label = isUnload ? (inFlight ? 'Unloading...' : 'Unload') : inFlight ? 'Loading...' : 'Load';
  // Reading disables the entry unless its own change is in flight, so a load under way with an
  // allowed decision stays enabled. While reading, the `decision` key is left out completely.
  return {
    action: isUnload ? 'unload' : 'load',
    label: translate(label),
    disabled: !decision.enabled || (reading && !inFlight),
    ...(reading ? {} : { decision }),
  };
}

/**
 * The order of the pushes is the order of the menu. Whether this tray is part of a running change
 * is worked out once, and it disables everything here but the feed entry, which follows its own
 * decision.
 */
export function slotMenuActions(input: SlotMenuInput): SlotMenuItem[] {
  const { device, slot, tray, externalFdxItems, reading } = input;
  const inChange = isTrayChangeInFlight(device, tray);
  const items: SlotMenuItem[] = [];
  if (tray && !isEmptyFeederTray(tray)) {
    const tagged = isRfidTray(tray);
    items.push({
      action: tagged ? 'view' : 'edit',
      label: translate(tagged ? 'View Filament' : 'Edit Filament'),
      disabled: inChange || reading,
    });
  }
  const feed = feedItem(input, inChange);
  if (feed) items.push(feed);
  // Re-read needs a feeder tray of the built-in unit that has filament. Holders and trays of
  // external units do not get it.
  if (tray?.type === 'fdx' && tray.fdxId === builtinFeederId && trayHasFilament(tray)) {
    items.push({ action: 'reread', label: translate(reading ? 'Reading...' : 'Re-read'), disabled: reading || inChange });
  }
  // Any tray with filament qualifies, wherever it sits, and a tag reading does not disable the
  // entry.
  if (tray && trayHasFilament(tray)) {
    items.push({ action: 'weight', label: translate('Remaining Weight'), disabled: inChange });
  }
  // This does not look at the tray, so the entry can appear even when the slot has none.
  if (canViewSpools(slot, externalFdxItems)) {
    items.push({ action: 'spools', label: translate('View Spools'), disabled: inChange });
  }
  return items;
}
