/*
 * Renders two modals around a filament change: one follows the running change step by step, the
 * other lists the filaments to pull out by hand. Both work out their content from the device
 * record at render time, so a newer record moves them forward, and the only local state is the
 * flag for a retry in flight. The progress modal is opened and closed through
 * useFeedProgressStore, while the removal modal gets its visibility and close callback from its
 * parent. Each mounts its content only while visible, and both offer Stop through canStop and
 * confirmExitFeedFlow.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, useState } from 'react';
import { isFdxChangeFailed } from '../../../device/hardware/changeSlots';
import { isBusy } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { canStopFilamentOperation } from '../../../device/report/switches';
import { translate } from '../../../i18n/i18n';
import { confirmExitFeedFlow, runFdxControl } from '../toolChanger/feedActions';
import { useFeedProgressStore } from '../toolChanger/feedProgressStore';
import { type FeedProgress, feedOpLabel, getFeedProgress, getRemovalChecklist } from './feedProgress';

const primary = 'var(--semi-color-primary)';
const green = 'var(--semi-color-success)';
const grey = 'var(--semi-color-text-2)';
const danger = 'var(--semi-color-danger)';

/**
 * Shared by both dialogs so that Stop follows one rule: the report must allow stopping a filament
 * operation, and the printer must not be busy. When either test fails the button is left out, not
 * greyed.
 */
const canStop = (device: DeviceRecord) => canStopFilamentOperation(device.trnDeviceInfo) && !isBusy(device);

const buttonRow: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 };

/**
 * A filled chip has white text on the colour, an unfilled one has coloured text and border.
 * Callers that need another size must put their values after the spread, as Steps does, or these
 * defaults win.
 */
const chip = (colour: string, filled: boolean): CSSProperties => ({
  minWidth: 28,
  height: 28,
  padding: '0 6px',
  boxSizing: 'border-box',
  borderRadius: 14,
  border: `1.5px solid ${colour}`,
  background: filled ? colour : 'transparent',
  color: filled ? '#ffffff' : colour,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 12,
});

function OpChips({ progress }: { progress: FeedProgress }) {
  return (
    <div data-testid="d1x-feed-ops" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
      {progress.ops.map((op, index) => {
        // Position relative to currentIndex decides the state. With two ops and currentIndex 1, op
        // 0 is done and op 1 is current; an index past the end would mark them all done.
        const state = index < progress.currentIndex ? 'done' : index === progress.currentIndex ? 'current' : 'later';
        const colour = state === 'done' ? green : state === 'current' ? primary : grey;
        return (
          <span key={index} data-op-state={state} style={chip(colour, state === 'done')}>
            {feedOpLabel(op)}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Uses the same three states as OpChips, but the circle is also filled for the current step, not
 * just for finished ones.
 */
function Steps({ progress }: { progress: FeedProgress }) {
  return (
    <ol data-testid="d1x-feed-steps" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
      {progress.steps.map((step, index) => {
        // With five steps and currentStep 3, steps 0 to 2 show a tick, step 3 shows the number 4
        // in the primary colour, and step 4 shows a grey 5.
        const state = index < progress.currentStep ? 'done' : index === progress.currentStep ? 'current' : 'later';
        const colour = state === 'done' ? green : state === 'current' ? primary : grey;
        return (
          <li key={index} data-step-state={state} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span style={{ ...chip(colour, state !== 'later'), minWidth: 22, height: 22, padding: 0 }}>
              {state === 'done' ? '✓' : index + 1}
            </span>
            <span style={{ color: state === 'later' ? grey : 'var(--semi-color-text-0)', fontWeight: state === 'current' ? 500 : 400 }}>
              {step.label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

export function FeedProgressContent({ device }: { device: DeviceRecord }) {
  const [retrying, setRetrying] = useState(false);
  const close = () => useFeedProgressStore.getState().closeProgress();
  const progress = getFeedProgress(device);
  // Built ahead of the early return because the waiting view and the step view both end with it.
  const closeButton = (
    <Button theme="solid" onClick={close}>
      {translate('Close')}
    </Button>
  );
  // Without progress to read from the record there are no steps to draw, so a spinner stands in.
  // Close stays available here, while Retry and Stop need the step view.
  if (!progress) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <Spin data-testid="d1x-feed-waiting" size="large" />
        <div style={{ alignSelf: 'stretch', ...buttonRow }}>{closeButton}</div>
      </div>
    );
  }
  // A failed change keeps its step list on screen, so the user sees the step it stopped at above
  // the error text and the Retry button.
  const failed = isFdxChangeFailed(device.fdxFilament);
  const retry = async () => {
    setRetrying(true);
    try {
      await runFdxControl(device, 'resume');
    } finally {
      // In a finally block so that the button stops spinning even when the command throws.
      setRetrying(false);
    }
  };
  return (
    <div>
      {progress.ops.length > 1 && <OpChips progress={progress} />}
      <Steps progress={progress} />
      {failed && <div style={{ color: danger, marginTop: 12 }}>{translate('Filament loading/unloading failed.')}</div>}
      <div style={buttonRow}>
        {failed && (
          <Button loading={retrying} onClick={() => void retry()}>
            {translate('Retry')}
          </Button>
        )}
        {canStop(device) && (
          <Button type="danger" onClick={() => confirmExitFeedFlow(device, { onDone: close })}>
            {translate('Stop')}
          </Button>
        )}
        {closeButton}
      </div>
    </div>
  );
}

export function FeedProgressDialog({ device }: { device: DeviceRecord }) {
  const visible = useFeedProgressStore.useStoreSelector((state) => state.progressVisible);
  const intentIsLoad = useFeedProgressStore.useStoreSelector((state) => state.intentIsLoad);
  // The direction the user asked for wins, then the one read from the report, then loading. The
  // chain needs ?? because false means unloading: an intent of false must give "Unloading..." and
  // not fall through. The report is consulted only while the dialog is visible.
  const isLoad = intentIsLoad ?? (visible ? getFeedProgress(device)?.isLoad : undefined) ?? true;
  return (
    <Modal
      title={translate(isLoad ? 'Loading...' : 'Unloading...')}
      visible={visible}
      width={480}
      centered
      footer={null}
      onCancel={() => useFeedProgressStore.getState().closeProgress()}
    >
      {visible && <FeedProgressContent device={device} />}
    </Modal>
  );
}

/**
 * Stop and OK differ: OK just calls onClose, while Stop goes through confirmExitFeedFlow, which
 * gets onClose as its onDone callback.
 */
export function RemoveFilamentChecklist({ device, onClose }: { device: DeviceRecord; onClose: () => void }) {
  const items = getRemovalChecklist(device);
  // Also decides the leftover flag passed on by Stop: with 1 of 2 removed the text reads 1/2 and
  // leftover is true, with 2 of 2 it is false.
  const removed = items.filter((item) => item.removed).length;
  return (
    <div>
      <div>{translate('After unloading, please manually remove each filament one by one.')}</div>
      <div style={{ marginTop: 8, color: grey }}>{translate('Completed: {{removed}}/{{total}}', { removed, total: items.length })}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, marginTop: 12 }}>
        {items.map((item, index) => (
          <div
            key={index}
            data-testid="d1x-removal-item"
            data-removed={item.removed}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 32 }}
          >
            <span>{item.name}</span>
            <span style={{ color: item.removed ? green : danger, fontWeight: 600 }}>{item.removed ? '✓' : '✕'}</span>
          </div>
        ))}
      </div>
      <div style={buttonRow}>
        {canStop(device) && (
          <Button type="danger" onClick={() => confirmExitFeedFlow(device, { leftover: removed < items.length, onDone: onClose })}>
            {translate('Stop')}
          </Button>
        )}
        <Button theme="solid" onClick={onClose}>
          {translate('OK')}
        </Button>
      </div>
    </div>
  );
}

export function RemoveFilamentDialog({ device, visible, onClose }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  return (
    <Modal
      title={translate('Please remove filament from the machine')}
      visible={visible}
      width={440}
      centered
      footer={null}
      onCancel={onClose}
    >
      {visible && <RemoveFilamentChecklist device={device} onClose={onClose} />}
    </Modal>
  );
}
