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
  getCurrentStage,
  getLayerNum,
  getPreparePercent,
  getPrintPercent,
  getPrintState,
  getRemainingTime,
  getTaskName,
  getTotalLayerNum,
} from '../../device/report/accessors';
import { type PrintState, getStageName } from '../../device/report/enums';
import { asText, isRecord } from '../../device/report/values';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { DefaultCover } from './progress/DefaultCover';
import { FinishTimeClock } from './progress/FinishTimeClock';
import { PrintControls } from './progress/PrintControls';
import { useCloudTaskRefresh } from './progress/useCloudTaskRefresh';

const primary = 'var(--semi-color-primary)';
const danger = 'var(--semi-color-danger)';

const oneLine: CSSProperties = { fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * States in which the print controls are hidden. Undefined is listed so that a printer with no
 * known state gets none either.
 */
const withoutControls: readonly (PrintState | undefined)[] = [undefined, 'IDLE', 'FAILED', 'FINISH', 'PREPARE'];

/** The cloud's task record while a cloud printer has a job. */
function shownTask(device: DeviceRecord | undefined, state: PrintState | undefined) {
  // Needs a cloud printer, a state other than IDLE and a real record. In IDLE a task left in the
  // store is ignored, so its cover and title do not linger.
  if (device?.mode !== 'cloud' || state === 'IDLE' || !isRecord(device.printTask)) return undefined;
  return device.printTask;
}

/**
 * Serves both the idle printer and one whose modules are being upgraded; only the heading differs.
 */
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

/**
 * Stands in while there is no report. One shared object keeps the selector's result identical
 * between calls.
 */
const noLine = { prepare: 0, stage: undefined, remaining: 0, layer: 0, total: 0 };

/** The lines of a job: what it is, where it stands and when it ends; they follow every report. */
function JobLines({ state, title }: { state: PrintState | undefined; title: string }) {
  // Subscribes apart from the card, so changing layers and times need not pass through the card's
  // own view.
  const line = useActiveDeviceSelector((device) => {
    const info = device?.trnDeviceInfo;
    if (!info) return noLine;
    return {
      prepare: getPreparePercent(info) ?? 0,
      // Named when drawn: a translation is too slow to look up on every report.
      stage: getCurrentStage(info),
      remaining: getRemainingTime(info),
      layer: getLayerNum(info) ?? 0,
      total: getTotalLayerNum(info) ?? 0,
    };
  });
  // These two states come before printing, so they return early with the prepare percentage and
  // leave out title, layers and times.
  if (state === 'PREPARE' || state === 'SLICING') {
    return (
      <div style={{ color: primary }}>
        {translate(state === 'PREPARE' ? 'Downloading...' : 'Slicing')} {line.prepare}%
      </div>
    );
  }
  // Counted in minutes: 90 is formatted with the unit "m" and goes to the clock as 90 * 60000 =
  // 5400000 milliseconds.
  const { remaining } = line;
  // Compared with undefined rather than tested for truth, so a falsy stage such as 0 would still
  // be looked up. A stage without a name draws no line.
  const stage = line.stage === undefined ? undefined : getStageName(line.stage);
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
          <span>{`${line.layer} / ${line.total}  | -${formatDuration(remaining, 'm')}`}</span>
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

function JobProgress({ state }: { state: PrintState | undefined }) {
  // Both a missing device and a missing percentage end up as 0, so the label never reads
  // "undefined%".
  const percent = useActiveDeviceSelector((device) => (device && getPrintPercent(device.trnDeviceInfo)) ?? 0);
  const colour = state === 'FAILED' ? danger : primary;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Progress aria-label="download progress" percent={state === 'PREPARE' ? 0 : percent} stroke={colour} style={{ flex: 1 }} />
      <span style={{ color: colour }}>{percent}%</span>
    </div>
  );
}

/**
 * The minimum width of 0 lets this flex column shrink below its content; without it a long title
 * would push the card wider instead of ending in an ellipsis.
 */
function JobBody({ state, title, controls }: { state: PrintState | undefined; title: string; controls: boolean }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <JobLines state={state} title={title} />
      <JobProgress state={state} />
      {controls && <PrintControls />}
    </div>
  );
}

/** What the card draws itself; the job's lines and bar follow the reports on their own. */
function cardView(device: DeviceRecord | undefined) {
  // Works without a device as well. The title takes the first non-empty text of design title, task
  // title and the report's task name: an empty design title with the task title "Vase" gives
  // "Vase". Idle also covers a failed auto calibration and a module upgrade, so neither is drawn
  // as a print job; another failed job keeps its lines but gets no controls.
  const info = device?.trnDeviceInfo;
  const state = getPrintState(info);
  const task = shownTask(device, state);
  const upgrading = isModuleUpgrading(device);
  return {
    present: device !== undefined,
    state,
    title: asText(task?.designTitle) || asText(task?.title) || (info && getTaskName(info)) || '',
    cover: httpAddressOr(task?.cover),
    upgrading,
    idle: state === 'IDLE' || (state === 'FAILED' && isAutoCalibrationJob(device)) || upgrading,
    controls: device !== undefined && isFdmJob(device) && !withoutControls.includes(state),
  };
}

export function PrintProgressCard() {
  // Called before anything is chosen, so the refresh hook also runs while the card shows the idle
  // text.
  useCloudTaskRefresh();
  // A missing device is drawn as idle through present, since its state is undefined rather than
  // IDLE.
  const { present, state, title, cover, upgrading, idle, controls } = useActiveDeviceSelector(cardView);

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
        {idle || !present ? (
          <IdleBody upgrading={upgrading} />
        ) : (
          <JobBody state={state} title={title} controls={controls} />
        )}
      </div>
    </div>
  );
}
