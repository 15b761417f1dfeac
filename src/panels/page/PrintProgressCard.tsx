// The current job of the active printer with its print controls. For a cloud printer it also keeps
// the store's copy of the cloud print task, which gives the cover, the title and the skip picker.
import { Progress } from '../../app/core/Progress';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { type CSSProperties } from 'react';
import { httpAddressOr } from '../../app/core/webAddress';
import { formatDuration } from '../../device/format';
import { isAutoCalibrationJob, isFdmJob, isModuleUpgrading } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getCurrentStageName,
  getLayerNum,
  getPreparePercent,
  getPrintPercent,
  getPrintState,
  getRemainingTime,
  getTaskName,
  getTotalLayerNum,
} from '../../device/report/accessors';
import { type PrintState } from '../../device/report/enums';
import { asText, isRecord } from '../../device/report/values';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { DefaultCover } from './progress/DefaultCover';
import { FinishTimeClock } from './progress/FinishTimeClock';
import { PrintControls } from './progress/PrintControls';
import { useCloudTaskRefresh } from './progress/useCloudTaskRefresh';

const primary = 'var(--semi-color-primary)';
const danger = 'var(--semi-color-danger)';

const oneLine: CSSProperties = { fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

const withoutControls: readonly (PrintState | undefined)[] = [undefined, 'IDLE', 'FAILED', 'FINISH', 'PREPARE'];

/** The cloud's task record while a cloud printer has a job. */
function shownTask(device: DeviceRecord | undefined, state: PrintState | undefined) {
  if (device?.mode !== 'cloud' || state === 'IDLE' || !isRecord(device.printTask)) return undefined;
  return device.printTask;
}

function IdleBody({ upgrading }: { upgrading: boolean }) {
  return (
    <div>
      <Typography.Text strong style={{ display: 'block', fontSize: 16, marginBottom: 4 }}>
        {translate(upgrading ? 'Upgrading' : 'Idle')}
      </Typography.Text>
      <Typography.Text type="tertiary">{translate('No print is in progress on this device')}</Typography.Text>
    </div>
  );
}

function JobLines({ device, state, title }: { device: DeviceRecord; state: PrintState | undefined; title: string }) {
  const info = device.trnDeviceInfo;
  if (state === 'PREPARE' || state === 'SLICING') {
    return (
      <div style={{ color: primary }}>
        {translate(state === 'PREPARE' ? 'Downloading...' : 'Slicing')} {getPreparePercent(info) ?? 0}%
      </div>
    );
  }
  const stage = getCurrentStageName(info);
  const remaining = getRemainingTime(info);
  return (
    <>
      <div data-testid="print-title" title={title} style={oneLine}>
        {title}
      </div>
      {stage ? <div style={{ color: primary }}>{stage}</div> : null}
      {state === 'FINISH' && <div style={{ color: primary }}>{translate('Finished')}</div>}
      {state === 'FAILED' ? (
        <div style={{ color: danger }}>{translate('Failed')}</div>
      ) : (
        <div data-testid="print-status-line" style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span>{`${getLayerNum(info) ?? 0} / ${getTotalLayerNum(info) ?? 0}  | -${formatDuration(remaining, 'm')}`}</span>
          {state !== undefined && state !== 'FINISH' && (
            <span>
              {translate('Finished Time')}: <FinishTimeClock remainingMs={remaining * 60000} />
            </span>
          )}
        </div>
      )}
    </>
  );
}

function JobBody({ device, state, title }: { device: DeviceRecord; state: PrintState | undefined; title: string }) {
  const percent = getPrintPercent(device.trnDeviceInfo) ?? 0;
  const colour = state === 'FAILED' ? danger : primary;
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <JobLines device={device} state={state} title={title} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Progress
          aria-label="download progress"
          percent={state === 'PREPARE' ? 0 : percent}
          stroke={colour}
          style={{ flex: 1 }}
        />
        <span style={{ color: colour }}>{percent}%</span>
      </div>
      {isFdmJob(device) && !withoutControls.includes(state) && <PrintControls device={device} />}
    </div>
  );
}

export function PrintProgressCard() {
  const device = useActiveDevice();
  useCloudTaskRefresh(device);
  const info = device?.trnDeviceInfo;
  const state = getPrintState(info);
  const task = shownTask(device, state);
  const title = asText(task?.designTitle) || asText(task?.title) || (info && getTaskName(info)) || '';
  const cover = httpAddressOr(task?.cover);
  const upgrading = isModuleUpgrading(device);
  const idle = state === 'IDLE' || (state === 'FAILED' && isAutoCalibrationJob(device)) || upgrading;

  return (
    <div data-testid="print-progress-card">
      <Typography.Text strong style={{ display: 'block', fontSize: 18, marginBottom: 12 }}>
        {translate('Printing Progress')}
      </Typography.Text>
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        {cover ? (
          <img src={cover} alt="" width={128} height={128} style={{ objectFit: 'cover', borderRadius: 8, flex: 'none' }} />
        ) : (
          <DefaultCover size={128} />
        )}
        {idle || !device ? <IdleBody upgrading={upgrading} /> : <JobBody device={device} state={state} title={title} />}
      </div>
    </div>
  );
}
