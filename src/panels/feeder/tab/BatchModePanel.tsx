/*
 * Lets the user pick several slots and load or unload them in one go. The panel owns the selection
 * and draws the hub with selectable tiles above a footer that counts, commits, edits or exits. A
 * load that includes unknown filament passes through a review dialog first, where each tray can be
 * edited; other commits are sent at once. Slot states are derived from the device on every render,
 * so the selection and the review follow new reports. When a commit is accepted the panel closes
 * and the progress view opens.
 */
import Banner from '@douyinfe/semi-ui/lib/es/banner';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type CSSProperties, useRef, useState } from 'react';
import { type BuiltinFdxView, buildFdxSlotView, findTrayPreset } from '../../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type Tray, trayType } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { SpoolIcon } from '../../rack/SpoolIcon';
import { isRfidTray } from '../../rack/spool';
import { EditFilamentModal } from '../EditFilamentModal';
import { FdxSlotTile } from '../toolChanger/FdxSlotTile';
import { FeedMode, type SlotFeedState, getSlotFeedStates, isTrayInHotend } from '../toolChanger/feedModes';
import { useFeedProgressStore } from '../toolChanger/feedProgressStore';
import { commitBatchFeed } from './batchFeed';
import { FdxHubPanel } from './FdxHubPanel';

/**
 * With 'run' the review's main button starts the feed; with 'edit' it just closes the dialog.
 */
export type BatchReviewIntent = 'run' | 'edit';

/**
 * The labels are translation keys, translated at render. The Record type makes the compiler demand
 * a label for each feed mode.
 */
const modeLabels: Record<FeedMode, string> = {
  [FeedMode.fdxLoad]: 'FDX Load',
  [FeedMode.extLoad]: 'Manual Loading',
  [FeedMode.unload]: 'Unload',
};

/**
 * The footer keeps no state of its own: counts, flags and handlers come from the panel. Commit is
 * blocked with nothing selected and while a change is being sent, but exit stays available.
 */
export function BatchFooter({
  mode,
  selectedCount,
  selectableCount,
  showEdit,
  submitting,
  onToggleAll,
  onCommit,
  onEdit,
  onExit,
}: {
  mode: FeedMode;
  selectedCount: number;
  selectableCount: number;
  showEdit: boolean;
  submitting: boolean;
  onToggleAll: () => void;
  onCommit: () => void;
  onEdit: () => void;
  onExit: () => void;
}) {
  // Without the first test, zero selected of zero selectable would count as all and tick the box.
  // With 2 of 5 selected, all is false and the box shows its indeterminate mark.
  const all = selectableCount > 0 && selectedCount === selectableCount;
  return (
    <div data-testid="d1x-batch-footer" style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
      <Checkbox
        checked={all}
        indeterminate={selectedCount > 0 && !all}
        disabled={selectableCount === 0}
        onChange={onToggleAll}
      >
        {translate('Select All')}
      </Checkbox>
      <span style={{ color: 'var(--semi-color-text-2)' }}>{translate('{{n}} selected', { n: selectedCount })}</span>
      <Button data-testid="d1x-batch-commit" theme="solid" disabled={selectedCount === 0 || submitting} loading={submitting} onClick={onCommit}>
        {translate(modeLabels[mode])}
      </Button>
      {showEdit && (
        <Button disabled={selectedCount === 0} onClick={onEdit}>
          {translate('Edit Filament')}
        </Button>
      )}
      <Button data-testid="d1x-batch-exit" style={{ marginLeft: 'auto' }} onClick={onExit}>
        {translate('Exit')}
      </Button>
    </div>
  );
}

const cell: CSSProperties = { padding: '6px 8px', textAlign: 'left', verticalAlign: 'middle' };

function ReviewRow({ device, state }: { device: DeviceRecord; state: SlotFeedState }) {
  // Holds the tray as it was when Edit was clicked, so a report arriving meanwhile does not swap
  // the tray under the open dialog. Clearing it unmounts the dialog.
  const [editing, setEditing] = useState<Tray | undefined>();
  const { tray, unknown } = state;
  // An unknown or missing tray gets no name and the row reads "Please select". Otherwise the
  // preset's name is preferred, and the plain filament type stands in when no preset matches.
  const name = unknown || !tray ? undefined : (findTrayPreset(device, tray)?.filamentName ?? trayType(tray));
  return (
    <tr data-testid={`d1x-batch-review-row-${state.slot.displaySlotId}`}>
      <td style={cell}>{state.slot.displaySlotId}</td>
      <td style={{ ...cell, color: name === undefined ? 'var(--semi-color-text-2)' : undefined }}>{name ?? translate('Please select')}</td>
      <td style={cell}>{unknown ? <span style={{ color: 'var(--semi-color-text-2)' }}>?</span> : <SpoolIcon tray={tray} size={24} />}</td>
      <td style={cell}>
        <Button size="small" disabled={!tray || isRfidTray(tray)} onClick={() => setEditing(tray)}>
          {translate('Edit')}
        </Button>
        {editing && <EditFilamentModal visible setVisible={(open) => !open && setEditing(undefined)} tray={editing} disabled={false} />}
      </td>
    </tr>
  );
}

export function BatchReview({
  device,
  mode,
  intent,
  displaySlotIds,
  submitting,
  onClose,
  onConfirmRun,
}: {
  device: DeviceRecord;
  mode: FeedMode;
  intent: BatchReviewIntent;
  displaySlotIds: readonly number[];
  submitting: boolean;
  onClose: () => void;
  onConfirmRun: () => void;
}) {
  // The ids are fixed when the dialog opens, but the states are read anew from the device. A row
  // whose filament has been filled in therefore stays listed while its unknown mark goes, and once
  // the last mark is gone the warning disappears and the run button is enabled.
  const rows = getSlotFeedStates(device, buildFdxSlotView(device), mode).filter((state) =>
    displaySlotIds.includes(state.slot.displaySlotId),
  );
  const anyUnknown = rows.some((row) => row.unknown);
  // Two load labels are enough for 'run', because the panel sends an unload without a review.
  const label = intent === 'edit' ? 'Confirm' : mode === FeedMode.fdxLoad ? 'FDX Load' : 'Manual Loading';
  return (
    <div>
      {anyUnknown && (
        <Banner
          type="warning"
          closeIcon={null}
          description={translate('Please finish editing filament information before starting filament load.')}
          style={{ marginBottom: 12 }}
        />
      )}
      <table style={{ width: '100%', borderCollapse: 'collapse' }}>
        <thead>
          <tr>
            <th style={cell}>{translate('Slot')}</th>
            <th style={cell}>{translate('Filament Type')}</th>
            <th style={cell}>{translate('Color')}</th>
            <th style={cell} />
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <ReviewRow key={row.slot.displaySlotId} device={device} state={row} />
          ))}
        </tbody>
      </table>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button onClick={onClose}>{translate('Close')}</Button>
        <Button
          data-testid="d1x-batch-review-confirm"
          theme="solid"
          disabled={(intent === 'run' && anyUnknown) || submitting}
          loading={submitting}
          onClick={intent === 'run' ? onConfirmRun : onClose}
        >
          {translate(label)}
        </Button>
      </div>
    </div>
  );
}

/**
 * Taken from the component itself, so the dialog's props can't drift from those of its content.
 */
type ReviewProps = Parameters<typeof BatchReview>[0];

/**
 * The modal is visible whenever it is mounted; the panel opens and closes it by rendering it or
 * not.
 */
export function BatchReviewDialog(props: ReviewProps) {
  return (
    <Modal title={translate('Edit Filament')} visible width={520} centered footer={null} onCancel={props.onClose}>
      <BatchReview {...props} />
    </Modal>
  );
}

export function BatchModePanel({
  device,
  view,
  mode,
  onExit,
  onOpenDrying,
  onOpenRefill,
}: {
  device: DeviceRecord;
  view: BuiltinFdxView;
  mode: FeedMode;
  onExit: () => void;
  onOpenDrying?: () => void;
  onOpenRefill?: () => void;
}) {
  // Holds the raw picks, including slots that have since stopped being selectable. Use selection
  // below for anything shown or sent.
  const [chosen, setChosen] = useState<number[]>([]);
  // The ids are copied at opening, so the rows of an open review do not change with the selection.
  const [review, setReview] = useState<{ intent: BatchReviewIntent; ids: number[] } | undefined>();
  const [submitting, setSubmitting] = useState(false);
  const isLoad = mode !== FeedMode.unload;
  // Sorting by display number makes "Select All" choose the slots in ascending order, whatever
  // order the states arrive in.
  const states = getSlotFeedStates(device, view, mode).sort((a, b) => a.slot.displaySlotId - b.slot.displaySlotId);
  const stateOf = new Map(states.map((state) => [state.slot.displaySlotId, state]));
  const selectableIds = states.filter((state) => state.selectable).map((state) => state.slot.displaySlotId);
  // Narrows the picks to slots that can be selected now. If 1, 3 and 4 were picked and 3 becomes
  // busy, the count drops to 2 and 3 is not sent; it counts again if it becomes selectable later.
  // The order is that of the picks.
  const selection = chosen.filter((id) => selectableIds.includes(id));
  const unknownIds = selection.filter((id) => stateOf.get(id)?.unknown);
  const anyUnknown = unknownIds.length > 0;

  // The updater form works on the latest list, so quick clicks on several tiles don't overwrite
  // each other.
  const toggle = (id: number) => setChosen((list) => (list.includes(id) ? list.filter((each) => each !== id) : [...list, id]));
  // A second click or key press while the change is sent would send it twice.
  const sending = useRef(false);
  // The ref blocks a repeat at once, whereas the submitting state takes effect with the next
  // render and serves to disable the buttons.
  const commit = async () => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    const accepted = await commitBatchFeed(device, mode, selection);
    sending.current = false;
    setSubmitting(false);
    // A refused change leaves the panel, the selection and any open review as they are, so the
    // user can try again.
    if (!accepted) return;
    setReview(undefined);
    onExit();
    // The store is read through getState because this runs in an async callback, outside
    // rendering. The flag is true for both load modes and false for unload.
    useFeedProgressStore.getState().openProgress(isLoad);
  };
  const onCommit = () => {
    // The review lists the unknown slots alone, yet confirming it commits the whole selection.
    // With 1, 2 and 3 selected and 2 unknown, one row is shown and all three slots are sent.
    if (isLoad && anyUnknown) setReview({ intent: 'run', ids: unknownIds });
    else void commit();
  };

  // Replaces the hub's usual tile. The slot is shown with the tray this mode would act on, and the
  // loaded flag is worked out again for that tray, because the slot's own values may describe a
  // different one.
  const renderSlot = (slot: BuiltinFdxView['slots'][number]) => {
    const state = stateOf.get(slot.displaySlotId);
    if (!state) return null;
    const shown = { ...slot, shownTray: state.tray, isLoaded: isTrayInHotend(slot, state.tray) };
    return (
      <FdxSlotTile
        device={device}
        slot={shown}
        selection={{ checked: selection.includes(slot.displaySlotId), selectable: state.selectable }}
        nameOverride={isLoad && state.unknown ? translate('Unknown filament') : undefined}
        title={state.reason}
        onClick={() => toggle(slot.displaySlotId)}
      />
    );
  };

  // Editing is offered for manual loading in any case, but for a feeder load just when the
  // selection holds unknown filament. "Select All" clears the picks when every selectable slot is
  // already chosen, and otherwise replaces them with the full list.
  return (
    <div data-testid="d1x-batch-panel">
      <FdxHubPanel device={device} view={view} renderSlot={renderSlot} onOpenDrying={onOpenDrying} onOpenRefill={onOpenRefill} />
      <BatchFooter
        mode={mode}
        selectedCount={selection.length}
        selectableCount={selectableIds.length}
        showEdit={mode === FeedMode.extLoad || (mode === FeedMode.fdxLoad && anyUnknown)}
        submitting={submitting}
        onToggleAll={() => setChosen(selection.length === selectableIds.length ? [] : selectableIds)}
        onCommit={onCommit}
        onEdit={() => setReview({ intent: 'edit', ids: selection })}
        onExit={onExit}
      />
      {review && (
        <BatchReviewDialog
          device={device}
          mode={mode}
          intent={review.intent}
          displaySlotIds={review.ids}
          submitting={submitting}
          onClose={() => setReview(undefined)}
          onConfirmRun={() => void commit()}
        />
      )}
    </div>
  );
}
