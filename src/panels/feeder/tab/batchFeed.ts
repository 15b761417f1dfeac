// Batch load and unload of the tool-changer model: the chosen slots, judged again against the
// newest report, go to the printer as one single-slot change or one multi-slot change.
import { toast } from '../../../app/core/toast';
import { type FdxSlot, loadUnloadFilament, multiSlotChangeFilament } from '../../../device/commands';
import { deviceStore } from '../../../device/deviceStore';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { externalTrayAddress, toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { runPanelCommand } from '../../panelReply';
import { feedTemperature, reportFeedOutcome } from '../toolChanger/feedActions';
import { type BatchEntryState, FeedMode, type SlotFeedState, getBatchEntry, getSlotFeedStates } from '../toolChanger/feedModes';

/**
 * Keeps the picks together with the record they were judged on, so the command is sent for that
 * same record.
 */
export interface BatchPicks {
  device: DeviceRecord;
  entry: BatchEntryState;
  picks: SlotFeedState[];
}

export function batchSlotTarget(mode: FeedMode, state: SlotFeedState): FdxSlot | undefined {
  // A slot without a tray has no address to send; commitBatchFeed drops it from the targets.
  if (!state.tray) return undefined;
  // A manual load names the external holder instead of the tray: the holder's address goes in
  // fdxId and slotId is 0.
  if (mode === FeedMode.extLoad) return { fdxId: externalTrayAddress(state.slot.addrId), slotId: 0, isVirtual: true };
  return toTrayRef(state.tray);
}

export function collectBatchPicks(device: DeviceRecord, mode: FeedMode, displaySlotIds: readonly number[]): BatchPicks {
  // Falls back to the caller's record when the store has no device with this id.
  const latest = deviceStore.getState().find(device.id) ?? device;
  const view = buildFdxSlotView(latest);
  // Ids that are no longer selectable drop out here. Sorting by display number makes the request
  // independent of click order: ticking 2 and then 1 gives 1, 2.
  const picks = getSlotFeedStates(latest, view, mode)
    .filter((state) => state.selectable && displaySlotIds.includes(state.slot.displaySlotId))
    .sort((a, b) => a.slot.displaySlotId - b.slot.displaySlotId);
  return { device: latest, entry: getBatchEntry(latest, view), picks };
}

/** One pick goes as a plain change with its temperatures: the printer heats for it. */
function sendSingle(device: DeviceRecord, pick: SlotFeedState, slot: FdxSlot, isLoad: boolean) {
  const loadedTray = pick.slot.isLoaded ? pick.slot.shownTray : undefined;
  // An unload takes its temperature from the filament shown as loaded in the slot, or from the
  // picked tray if there is none, and uses it for both values. A load keeps them apart: current
  // from the loaded tray, target from the picked one.
  const tarTemp = feedTemperature(isLoad ? pick.tray : (loadedTray ?? pick.tray));
  const currTemp = isLoad ? feedTemperature(loadedTray) : tarTemp;
  return loadUnloadFilament(device, { slot, isLoad, currTemp, tarTemp });
}

export async function commitBatchFeed(device: DeviceRecord, mode: FeedMode, displaySlotIds: readonly number[]): Promise<boolean> {
  const { device: latest, entry, picks } = collectBatchPicks(device, mode, displaySlotIds);
  if (!entry.enabled) {
    toast.warning(entry.reason ?? translate('The printer is busy on other job'));
    return false;
  }
  const isLoad = mode !== FeedMode.unload;
  // Only loading needs a known filament type; an unload goes ahead without it.
  if (isLoad && picks.some((pick) => pick.unknown)) {
    toast.warning(translate("Filament type is unknown which is required to perform this action. Please set target filament's information."));
    return false;
  }
  const targets = picks.flatMap((pick) => {
    const slot = batchSlotTarget(mode, pick);
    return slot ? [{ pick, slot }] : [];
  });
  if (targets.length === 0) return false;
  // The choice counts the targets left after filtering, so three ticked slots of which one
  // survives go as a single change.
  const outcome = await runPanelCommand(() =>
    targets.length === 1
      ? sendSingle(latest, targets[0]!.pick, targets[0]!.slot, isLoad)
      : multiSlotChangeFilament(latest, { isLoad, slots: targets.map((target) => target.slot) }),
  );
  return reportFeedOutcome(outcome, isLoad, translate('Failed'));
}
