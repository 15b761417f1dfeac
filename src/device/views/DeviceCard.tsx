import Card from '@douyinfe/semi-ui/lib/es/card';
import Progress from '@douyinfe/semi-ui/lib/es/progress';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import { Link } from '@tanstack/react-router';
import { type CSSProperties, memo } from 'react';
import { translate } from '../../i18n/i18n';
import { formatDuration } from '../format';
import { modelImages } from '../models/catalogue';
import { type DeviceRecord } from '../records/deviceRecord';
import {
  getBedTemperature,
  getLayerNum,
  getPrintPercent,
  getPrintState,
  getRemainingTime,
  getTaskName,
  getTotalLayerNum,
} from '../report/accessors';
import { type PrintState } from '../report/enums';
import { DgnRecordsPopover, NoticeIcon, printErrorText } from './DgnRecordsPopover';
import { LinkRefusalNote } from './LinkRefusalNote';
import { LogoutPrinterButton } from './LogoutPrinterButton';

interface StatusLine {
  text: string;
  error?: boolean;
}

const errorColor = 'var(--semi-color-danger)';
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** "Idle" alone, or every line that holds, in this order. */
function statusLines(device: DeviceRecord, state: PrintState | undefined, usable: boolean): StatusLine[] {
  if (usable && (state === 'IDLE' || state === 'FINISH')) return [{ text: translate('Idle') }];
  const { connectStatus } = device;
  const lines: [boolean, StatusLine][] = [
    [usable && state === 'PREPARE', { text: translate('Downloading...') }],
    [usable && state === 'SLICING', { text: translate('Slicing...') }],
    [usable && state === 'PAUSE', { text: translate('Pause'), error: true }],
    [usable && state === 'RUNNING', { text: translate('Printing') }],
    [connectStatus === 'connecting' || (connectStatus !== 'disconnected' && state === undefined), { text: translate('Connecting') }],
    [connectStatus === 'disconnected', { text: translate('Offline'), error: true }],
    [usable && state === 'FAILED', { text: translate('Failed'), error: true }],
  ];
  return lines.filter(([holds]) => holds).map(([, line]) => line);
}

const clampPercent = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? 0 : Math.min(100, Math.max(0, value)));

function ProgressBlock({ device, failed }: { device: DeviceRecord; failed: boolean }) {
  const info = device.trnDeviceInfo;
  const percent = clampPercent(getPrintPercent(info));
  const color = failed ? errorColor : 'var(--semi-color-primary)';
  return (
    <div data-testid="print-progress" style={{ marginTop: 12 }}>
      <div style={{ display: 'flex', gap: 12, fontSize: 12 }}>
        <span style={{ color: failed ? errorColor : undefined }}>{percent}%</span>
        <span>
          {getLayerNum(info) ?? 0}/{getTotalLayerNum(info) ?? 0}
        </span>
        <span>-{formatDuration(getRemainingTime(info), 'm')}</span>
      </div>
      <Progress percent={percent} stroke={color} />
      <div style={{ ...oneLine, fontSize: 12 }}>{getTaskName(info) ?? ''}</div>
    </div>
  );
}

function PlainCard({ device, usable }: { device: DeviceRecord; usable: boolean }) {
  return (
    <Card data-testid={`device-card-${device.id}`} style={{ position: 'relative' }}>
      {!usable && <LogoutPrinterButton deviceId={device.id} style={{ position: 'absolute', top: 8, right: 8 }} />}
      <div style={{ fontWeight: 600, ...oneLine }} title={device.name}>
        {device.name}
      </div>
      <div style={{ color: 'var(--semi-color-warning)', marginTop: 8 }}>
        {translate('The current client version does not support this printer')}
      </div>
    </Card>
  );
}

function Device({ device }: { device: DeviceRecord }) {
  const info = device.trnDeviceInfo;
  const state = getPrintState(info);
  const usable = device.connectStatus === 'connected' && state !== undefined;
  const picture = device.originModelName === undefined ? undefined : modelImages[device.originModelName];
  if (!picture) return <PlainCard device={device} usable={usable} />;

  const failed = state === 'FAILED';
  const lines = statusLines(device, state, usable);
  const idle = usable && (state === 'IDLE' || state === 'FINISH');
  const bed = getBedTemperature(info);
  const withProgress = usable && !idle;
  const errorText = withProgress ? printErrorText(device) : undefined;

  return (
    <Link
      to="/devices/$deviceId"
      params={{ deviceId: device.id }}
      disabled={!usable}
      style={{ display: 'block', color: 'inherit', textDecoration: 'none', cursor: usable ? 'pointer' : 'default' }}
    >
      <Card
        data-testid={`device-card-${device.id}`}
        style={{ position: 'relative', borderColor: failed ? 'var(--semi-color-warning)' : undefined }}
        bodyStyle={{ display: 'flex', gap: 16 }}
      >
        {device.mode === 'lan' && (
          <Tag size="small" color="blue" style={{ position: 'absolute', top: 8, left: 8 }}>
            {translate('LAN')}
          </Tag>
        )}
        <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 4, alignItems: 'center' }}>
          {withProgress && <DgnRecordsPopover device={device} />}
          {errorText !== undefined && <NoticeIcon color={errorColor} label={translate('Error')} content={<div style={{ padding: 8 }}>{errorText}</div>} />}
          {!usable && <LogoutPrinterButton deviceId={device.id} />}
        </div>
        <img src={picture} alt="" width={128} height={128} style={{ flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <div style={{ fontWeight: 600, ...oneLine }} title={device.name}>
            {device.name}
          </div>
          {usable && bed !== undefined && Number.isFinite(bed) && (
            <div>
              {translate('Bed')}: {Math.round(bed)}°C
            </div>
          )}
          <div data-testid="device-status">
            {lines.map((line) => (
              <span key={line.text} style={{ color: line.error ? errorColor : undefined, marginRight: 8 }}>
                {line.text}
              </span>
            ))}
          </div>
          {device.mode === 'lan' && device.connectStatus === 'disconnected' && device.linkRefusal && (
            <LinkRefusalNote refusal={device.linkRefusal} serial={device.id} style={{ fontSize: 12, marginTop: 4 }} />
          )}
          {withProgress && <ProgressBlock device={device} failed={failed} />}
        </div>
      </Card>
    </Link>
  );
}

/** One printer of the list; re-drawn only when its record changes. */
export const DeviceCard = memo(Device);
