/*
 * Shows the steps of a running filament change on the active printer and lets the user resume or
 * abort it. `changeView` condenses the device record into a flat tuple, or undefined when there is
 * nothing to show, and the component unpacks that tuple into the step row and the buttons. A
 * button passes just the printer's id to `control`, which looks the record up again and sends the
 * command.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { Fragment } from 'react';
import { createLogger } from '../../app/core/logger';
import { fdxControl } from '../../device/commands';
import { getFilamentChangeProgress } from '../../device/feederStatus';
import { isBusy, isD1SeriesModel, isWSeriesModel } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { canStopFilamentOperation } from '../../device/report/switches';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { storedDevice } from '../liveDevice';

const log = createLogger('trn:DeviceCommands');

const green = 'var(--semi-color-success)';

type StepState = 'completed' | 'active' | 'pending';

/**
 * Position alone decides: with current 2, steps 0 and 1 are completed, step 2 is active and the
 * later ones are pending. A current equal to the number of steps marks the whole row as completed.
 */
const stepState = (index: number, current: number): StepState =>
  index < current ? 'completed' : index === current ? 'active' : 'pending';

/** The steps of a filament change in one wrapping row, the ones done checked and the running one green. */
export function FilamentChangeStepFlow({ flows, current }: { flows: string[]; current: number }) {
  // With three steps and current 1 the marks read tick, 2, 3. The connecting line belongs to the
  // step after it, so the first step has none.
  return (
    <div data-testid="filament-change-steps" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px 6px' }}>
      {flows.map((text, index) => {
        const state = stepState(index, current);
        // The index is the key because two steps may carry the same text. The fragment keeps line
        // and step direct children of the flex row, so the row can wrap between them.
        return (
          <Fragment key={index}>
            {index > 0 && <span style={{ width: 16, height: 2, background: 'var(--semi-color-fill-2)' }} />}
            <span data-testid="filament-change-step" data-state={state} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
              <span
                data-testid="step-mark"
                style={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                  background: state === 'pending' ? 'var(--semi-color-fill-1)' : green,
                  color: state === 'pending' ? 'var(--semi-color-text-1)' : '#FFFFFF',
                }}
              >
                {state === 'completed' ? '✓' : index + 1}
              </span>
              <span style={{ fontSize: 12, color: 'var(--semi-color-text-2)', whiteSpace: 'nowrap' }}>{text}</span>
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}

// Sent, not awaited: the next reports show whether the change went on or stopped.
function control(serial: string, param: 'resume' | 'abort') {
  // The view keeps only the id, so the record is fetched at the click; if the printer is no longer
  // stored, the click does nothing.
  const device = storedDevice(serial);
  if (!device) return;
  fdxControl(device, param).catch((error: unknown) =>
    log('fdx control failed: %s', error instanceof Error ? error.message : String(error)),
  );
}

/**
 * Runs on device updates as the selector, so it has to cope with no device and with a device that
 * has no info yet; both give undefined and hide the panel.
 */
function changeView(device: DeviceRecord | undefined) {
  const info = device?.trnDeviceInfo;
  const progress =
    device && info
      ? getFilamentChangeProgress(info, device.originModelName, isD1SeriesModel(device), isWSeriesModel(device), device.otaVersion)
      : undefined;
  // -1 stands for no running step. Step 0 is a real position, so the test must be for -1 and not
  // for a falsy value.
  if (!device || !info || !progress || progress.current === -1) return undefined;
  // One flat list, compared entry by entry: the steps are built afresh on every report.
  return [
    device.id,
    progress.current || 0,
    isBusy(device),
    canStopFilamentOperation(info),
    ...progress.flows.filter((text): text is string => typeof text === 'string'),
  ] as const;
}

/** The running load or unload of a printer without tool changer, with "Retry" and "Stop" while it idles. */
export function FilamentChangeProgress() {
  const view = useActiveDeviceSelector(changeView);
  if (!view) return null;
  // The order must match the tuple from `changeView`: four fixed entries, then the step texts as
  // the rest. A further fixed entry has to go before the steps in both places.
  const [serial, current, busy, stoppable, ...flows] = view;
  // A busy printer gets neither button. An idle one always offers the retry, and the stop only
  // when the device info allows it.
  return (
    <div data-testid="filament-change-progress" style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FilamentChangeStepFlow flows={flows} current={current} />
      {!busy && (
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <Button data-testid="filament-change-retry" onClick={() => control(serial, 'resume')}>
            {translate('Retry')}
          </Button>
          {stoppable && (
            <Button data-testid="filament-change-stop" type="danger" onClick={() => control(serial, 'abort')}>
              {translate('Stop')}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}
