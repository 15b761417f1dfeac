/*
 * Shows how far the rack's current job has come and lets the user retry it, stop it or just close
 * the view. What is shown is derived from the device record at each render: `getRackView` reads
 * the rack, `getHolderJobProgress` turns that into title, steps and error state, and the step list
 * and the toolhead picture draw it. The dialog derives the progress for its title and the content
 * does so again for its body. The only state kept here is which request is running; the job itself
 * moves on through new device records.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, useState } from 'react';
import { nozzleColor, nozzleHasFilament } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { controlRackJob } from '../toolChanger/rackCommands';
import { type RackView, getRackView } from '../../../device/hardware/rack';
import { type HolderJobProgress, getHolderJobProgress } from '../toolChanger/rackModel';
import { ToolheadPicture } from '../toolChanger/ToolheadPicture';
import { SlotBadge } from './SlotBadge';

const primary = 'var(--semi-color-primary)';
const danger = 'var(--semi-color-danger)';
const grey = 'var(--semi-color-text-2)';

/** The position the dialog is about: the one read, else the one moving, else the mounted one. */
function shownSlot(view: RackView) {
  // The order counts: a position being read wins over one being moved, even if the moving one
  // comes first in `slots`. The result is undefined when nothing is read, moved or mounted.
  return (
    view.slots.find((slot) => slot.status === 'reading') ??
    view.slots.find((slot) => slot.status === 'picking' || slot.status === 'placing') ??
    view.mountedSlot
  );
}

const circle = (colour: string, filled: boolean): CSSProperties => ({
  width: 22,
  height: 22,
  flex: 'none',
  borderRadius: '50%',
  boxSizing: 'border-box',
  border: `1.5px solid ${colour}`,
  background: filled ? colour : 'transparent',
  color: filled ? '#ffffff' : colour,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 12,
});

function StepList({ progress }: { progress: HolderJobProgress }) {
  const { steps, currentStepIndex, hasError } = progress;
  // An error recolours the current step alone; the steps done before it keep the primary colour.
  const currentColour = hasError ? danger : primary;
  return (
    <ol data-testid="d1x-holder-steps" style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1 }}>
      {steps.map((step, index) => {
        // Steps before the index are done, those after it are still to come. With index 1 of two
        // steps, the first shows ✓ and the second a filled 2. An index past the end marks every
        // step as done.
        const done = index < currentStepIndex;
        const current = index === currentStepIndex;
        const colour = done ? primary : current ? currentColour : grey;
        return (
          <li
            key={`${index}-${step.stat}`}
            data-step-state={done ? 'done' : current ? 'current' : 'later'}
            style={{ display: 'flex', gap: 10, minHeight: 36 }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span style={circle(colour, current)}>{done ? '✓' : index + 1}</span>
              {index < steps.length - 1 && <span style={{ flex: 1, width: 1.5, background: done ? primary : '#E0E0E0' }} />}
            </div>
            <span
              style={{
                paddingTop: 2,
                color: current ? currentColour : done ? 'var(--semi-color-text-0)' : grey,
                fontWeight: current ? 600 : 400,
              }}
            >
              {step.label}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

type JobRequest = 'resume' | 'abort';

export function HolderProgressContent({ device, onClose }: { device: DeviceRecord; onClose: () => void }) {
  // The request on its way. It disables both job buttons, while only the pressed one shows the
  // loading sign.
  const [running, setRunning] = useState<JobRequest | undefined>();
  const view = getRackView(device);
  const progress = getHolderJobProgress(device, view);

  const run = (param: JobRequest) => {
    setRunning(param);
    // Only an accepted stop closes the dialog. After a refused stop, or after a retry, it stays
    // open and the buttons can be used again.
    void controlRackJob(device, param).then((accepted) => {
      setRunning(undefined);
      if (accepted && param === 'abort') onClose();
    });
  };

  // After a command the dialog can be open before the printer reports a job. Until a record brings
  // the progress there is a spinner and Close, but no Stop.
  if (!progress) {
    return (
      <div data-testid="d1x-holder-progress-modal" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '16px 0' }}>
        <Spin />
        <Button onClick={onClose}>{translate('Close')}</Button>
      </div>
    );
  }

  // Without a position the picture falls back to an unclamped hotend.
  const slot = shownSlot(view);
  const record = slot?.info;
  return (
    <div data-testid="d1x-holder-progress-modal" style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
      {progress.readingBannerText !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: primary }}>
          <Spin size="small" />
          <span>{progress.readingBannerText}</span>
        </div>
      )}
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <StepList progress={progress} />
        <ToolheadPicture
          kind={slot?.toolKind ?? 'hotend'}
          clamped={slot !== undefined}
          filamentColor={nozzleColor(record)}
          filamentLoaded={nozzleHasFilament(record)}
          motion={view.motion ?? (view.isReading ? 'nest' : undefined)}
          size="md"
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {progress.hasError && (
          <Button loading={running === 'resume'} disabled={running !== undefined} onClick={() => run('resume')}>
            {translate('Retry')}
          </Button>
        )}
        <Button type="danger" loading={running === 'abort'} disabled={running !== undefined} onClick={() => run('abort')}>
          {translate('Stop')}
        </Button>
        <Button onClick={onClose}>{translate('Close')}</Button>
      </div>
    </div>
  );
}

export function HolderProgressDialog({ device, visible, onClose }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  // Nothing is derived while the dialog is hidden. Open but still without progress, it takes the
  // read-all text as its title.
  const progress = visible ? getHolderJobProgress(device, getRackView(device)) : undefined;
  const title = progress ? (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {progress.badgeSlotNo !== undefined && <SlotBadge number={progress.badgeSlotNo} highlighted />}
      {progress.title}
    </span>
  ) : (
    translate('Refresh all hotend info')
  );
  // The content is mounted only while visible, so each opening starts with no request marked as
  // running.
  return (
    <Modal visible={visible} title={title} width={500} centered footer={null} onCancel={onClose}>
      {visible && <HolderProgressContent device={device} onClose={onClose} />}
    </Modal>
  );
}
