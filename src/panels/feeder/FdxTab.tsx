/*
 * Draws the filament tab for one printer: the feeder hub or a batch panel, notices above them, and
 * the dialogs opened from either. The slot view, the drying unit and the change and pull-out flags
 * are derived from the device record on each render, while local state holds the open dialogs, the
 * dismissal and the batch mode. Whether the progress dialog is open lives in a shared store, which
 * the effects here close when a running change ends or the printer is switched.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { useEffect, useRef, useState } from 'react';
import { buildFdxSlotView } from '../../device/hardware/builtinFeeder';
import { isWaitManualPullout } from '../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { NoticeRow } from '../rack/tools/NoticeRow';
import { FdxDryingModal } from './drying/FdxDryingModal';
import { mergeDryingZone } from './drying/dryingRules';
import { FdxSettingsModal } from './FdxSettingsModal';
import { AutoRefillDialog } from './refill/AutoRefillDialog';
import { BatchModePanel } from './tab/BatchModePanel';
import { BatchEntryMenu, FdxHubPanel } from './tab/FdxHubPanel';
import { FeedProgressDialog, RemoveFilamentDialog } from './tab/FeedProgressDialog';
import { getFeedProgress } from './tab/feedProgress';
import { type FeedMode, getBatchEntry } from './toolChanger/feedModes';
import { useFeedProgressStore } from './toolChanger/feedProgressStore';

/** The Filaments tab of the tool-changer model: its feeder hub and the ways in to every filament action. */
export function FdxTab({ device }: { device: DeviceRecord }) {
  // The settings dialog is mounted only while this is true, so it reads its switches afresh at
  // each opening.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [dryingOpen, setDryingOpen] = useState(false);
  const [refillOpen, setRefillOpen] = useState(false);
  // Stores the dismissal, not the visibility: the checklist opens by itself when a wait begins,
  // and clicking the notice brings a dismissed one back.
  const [removalDismissed, setRemovalDismissed] = useState(false);
  // Undefined shows the hub; a mode replaces the hub and the settings row with the batch panel.
  const [batchMode, setBatchMode] = useState<FeedMode | undefined>();

  const view = buildFdxSlotView(device);
  const { layout, fdxItem } = view;
  // Without a unit or without drying slots this is undefined, which takes away both the drying
  // action and its dialog.
  const dryingUnit = fdxItem && layout.dryingSlotIds.length > 0 ? mergeDryingZone(fdxItem, layout.dryingSlotIds) : undefined;
  // Set only when drying covers part of the unit: four trays with drying slots 0 and 1 give "0,
  // 1", while four trays with four drying slots give undefined.
  const dryableSlotLabel =
    fdxItem && fdxItem.trays.length > layout.dryingSlotIds.length ? layout.dryingSlotIds.join(', ') : undefined;
  const changing = getFeedProgress(device) !== undefined;
  const waitingPullout = isWaitManualPullout(device.trnDeviceInfo);

  // The progress belongs to this printer: leaving the tab or the printer closes it.
  useEffect(() => () => useFeedProgressStore.getState().closeProgress(), [device.id]);
  // Only a change that was seen running and then ended closes the dialog: one opened right after
  // a command stays until the printer reports the change.
  const wasChanging = useRef(changing);
  // Reads the store at the moment the flag changes, so the tab need not subscribe to it.
  useEffect(() => {
    if (wasChanging.current && !changing && useFeedProgressStore.getState().progressVisible) {
      useFeedProgressStore.getState().closeProgress();
    }
    // Has to come after the check, which compares with the value of the previous run: true to
    // false closes the dialog, false to true is only remembered.
    wasChanging.current = changing;
  }, [changing]);
  // The end of a pull-out wait forgets the dismissal, so the next wait shows the checklist again.
  const [seenWaiting, setSeenWaiting] = useState(waitingPullout);
  // Setting state during render makes React render again at once, before the outdated checklist
  // state is painted. The comparison ends this after one extra pass, as both values are then
  // equal.
  if (seenWaiting !== waitingPullout) {
    setSeenWaiting(waitingPullout);
    if (!waitingPullout) setRemovalDismissed(false);
  }

  // Undefined, not an empty handler, tells the panels that there is no drying to open.
  const openDrying = dryingUnit ? () => setDryingOpen(true) : undefined;
  const openRefill = () => setRefillOpen(true);

  return (
    <div data-testid="d1x-fdx-tab" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {changing && (
        <NoticeRow text={translate('Filament change is in progress.')} onClick={() => useFeedProgressStore.getState().openProgress()} />
      )}
      {waitingPullout && <NoticeRow text={translate('Filament not removed')} onClick={() => setRemovalDismissed(false)} />}
      {batchMode !== undefined ? (
        <BatchModePanel
          device={device}
          view={view}
          mode={batchMode}
          onExit={() => setBatchMode(undefined)}
          onOpenDrying={openDrying}
          onOpenRefill={openRefill}
        />
      ) : (
        <>
          <FdxHubPanel device={device} view={view} onOpenDrying={openDrying} onOpenRefill={openRefill} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 }}>
            <Button onClick={() => setSettingsOpen(true)}>{translate('FDX Settings')}</Button>
            <BatchEntryMenu entry={getBatchEntry(device, view)} onEnter={setBatchMode} />
          </div>
        </>
      )}
      {settingsOpen && <FdxSettingsModal device={device} visible setVisible={setSettingsOpen} />}
      {dryingOpen && dryingUnit && (
        <FdxDryingModal fdxItem={dryingUnit} visible onClose={() => setDryingOpen(false)} dryableSlotLabel={dryableSlotLabel} />
      )}
      {refillOpen && <AutoRefillDialog device={device} visible onClose={() => setRefillOpen(false)} />}
      <FeedProgressDialog device={device} />
      <RemoveFilamentDialog device={device} visible={waitingPullout && !removalDismissed} onClose={() => setRemovalDismissed(true)} />
    </div>
  );
}
