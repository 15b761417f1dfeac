import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { useState } from 'react';
import { PauseIcon, ResumeIcon, StopIcon } from '../../../assets/icons/controls';
import { pausePrint, resumePrint, stopPrint } from '../../../device/commands';
import {
  isActivePrint,
  isAutoCalibrationJob,
  isFdmJob,
  isPaused,
  isSkipObjectsUnavailable,
} from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { getJobSource, getSkippedObjects } from '../../../device/report/accessors';
import { JobSource } from '../../../device/report/enums';
import { useActiveDeviceSelector } from '../../../device/useActiveDevice';
import { translate } from '../../../i18n/i18n';
import { SkipObjectModal } from './SkipObjectModal';
import { isReportable, outcomeReason, runPanelCommand } from '../../panelReply';
import { WithLiveDevice, storedDevice } from '../../liveDevice';

type PrintAction = 'pause' | 'resume' | 'stop';

function confirmStop(device: DeviceRecord, done: () => void): void {
  Modal.confirm({
    title: translate('Cancel print'),
    content: translate('Are you sure you want to stop this print?'),
    okText: translate('Confirm'),
    cancelText: translate('Cancel'),
    centered: true,
    onOk: async () => {
      const outcome = await runPanelCommand(() => stopPrint(device));
      done();
      // A refused or failed stop keeps the dialog open; a declined proceed prompt ends quietly.
      if (isReportable(outcome)) throw outcome.status === 'failed' ? outcome.error : new Error(outcomeReason(outcome));
    },
  });
}

function SkipControl() {
  const [open, setOpen] = useState(false);
  const { local, unavailable, skipped } = useActiveDeviceSelector((device) => ({
    local: device !== undefined && getJobSource(device.trnDeviceInfo) === JobSource.local,
    unavailable: isSkipObjectsUnavailable(device),
    skipped: (device && getSkippedObjects(device.trnDeviceInfo)?.length) ?? 0,
  }));
  if (local || unavailable) {
    const reason = local ? (
      translate('Skipping objects is unavaliable on Tarnu Rizazer for this print. Please operate on the printer.')
    ) : (
      <>
        {translate('Skipping objects unavailable:')}
        <br />
        {'-'}
        {translate('1 or 64+ objects in single plate')}
      </>
    );
    return (
      <Tooltip content={reason} position="top">
        <span style={{ display: 'inline-block' }}>
          <Button disabled>{translate('Skip')}</Button>
        </span>
      </Tooltip>
    );
  }
  return (
    <>
      <Button onClick={() => setOpen(true)}>
        {translate('Skip')}
        {skipped > 0 ? `(${skipped})` : ''}
      </Button>
      {open && (
        <WithLiveDevice>
          {(live) => live.mode === 'cloud' && isFdmJob(live) && <SkipObjectModal cloudDevice={live} visible onVisibleChange={setOpen} />}
        </WithLiveDevice>
      )}
    </>
  );
}

/** Skip, Pause/Resume and Stop of a running FDM job; a command goes to the record as it stands when clicked. */
export function PrintControls() {
  const [busy, setBusy] = useState(false);
  const { serial, active, paused, calibration } = useActiveDeviceSelector((device) => ({
    serial: device?.id,
    active: isActivePrint(device),
    paused: isPaused(device),
    calibration: isAutoCalibrationJob(device),
  }));

  const run = async (action: PrintAction) => {
    const device = storedDevice(serial);
    if (!device || !isFdmJob(device)) return;
    setBusy(true);
    try {
      if (action === 'stop') confirmStop(device, () => setBusy(false));
      else await (action === 'resume' ? resumePrint : pausePrint)(device);
    } catch {
      // The next report shows what the printer did.
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <SkipControl />
      <Button
        aria-label={translate(paused ? 'Resume Printing' : 'Pause')}
        icon={paused ? <ResumeIcon /> : <PauseIcon />}
        disabled={!active || calibration || busy}
        onClick={() => void run(paused ? 'resume' : 'pause')}
      />
      <Button
        aria-label={translate('Stop')}
        icon={<StopIcon style={active ? { color: 'var(--semi-color-danger)' } : undefined} />}
        disabled={!active || busy}
        onClick={() => void run('stop')}
      />
    </div>
  );
}
