import Card from '@douyinfe/semi-ui/lib/es/card';
import { Progress } from '../../app/core/Progress';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import { Link } from '@tanstack/react-router';
import { type CSSProperties, createContext, memo, useContext } from 'react';
import { translationsOf } from '../../i18n/i18n';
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
import { type LinkRefusal } from '../linkRefusal';
import { LinkRefusalNote } from './LinkRefusalNote';
import { LogoutPrinterButton } from './LogoutPrinterButton';
import { useDeviceRecord } from '../useDeviceRecord';

interface StatusLine {
  text: string;
  error?: boolean;
}

const errorColor = 'var(--semi-color-danger)';
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

// Every card draws on every report of its printer: its texts are looked up once per language.
const texts = translationsOf([
  'Idle',
  'Downloading...',
  'Slicing...',
  'Pause',
  'Printing',
  'Connecting',
  'Offline',
  'Failed',
  'The current client version does not support this printer',
  'LAN',
  'Error',
  'Bed',
]);

/** "Idle" alone, or every line that holds, in this order. */
function statusLines(device: DeviceRecord, state: PrintState | undefined, usable: boolean): StatusLine[] {
  const t = texts();
  if (usable && (state === 'IDLE' || state === 'FINISH')) return [{ text: t.Idle }];
  const { connectStatus } = device;
  const lines: [boolean, StatusLine][] = [
    [usable && state === 'PREPARE', { text: t['Downloading...'] }],
    [usable && state === 'SLICING', { text: t['Slicing...'] }],
    [usable && state === 'PAUSE', { text: t.Pause, error: true }],
    [usable && state === 'RUNNING', { text: t.Printing }],
    [connectStatus === 'connecting' || (connectStatus !== 'disconnected' && state === undefined), { text: t.Connecting }],
    [connectStatus === 'disconnected', { text: t.Offline, error: true }],
    [usable && state === 'FAILED', { text: t.Failed, error: true }],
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
        {texts()['The current client version does not support this printer']}
      </div>
    </Card>
  );
}

/** Why a LAN printer's last link was refused, while the card says so (it needs more room than a list cell). */
export function shownLinkRefusal(device: DeviceRecord | undefined): LinkRefusal | undefined {
  return device?.mode === 'lan' && device.connectStatus === 'disconnected' ? device.linkRefusal : undefined;
}

/** What the card's frame shows; a report that changes none of it redraws only the values. */
function frameOf(device: DeviceRecord) {
  const state = getPrintState(device.trnDeviceInfo);
  const usable = device.connectStatus === 'connected' && state !== undefined;
  const idle = usable && (state === 'IDLE' || state === 'FINISH');
  return { usable, failed: state === 'FAILED', withProgress: usable && !idle };
}

const sameFrame = (a: DeviceRecord | undefined, b: DeviceRecord | undefined) => {
  if (a === b) return true;
  if (!a || !b) return false;
  const [x, y] = [frameOf(a), frameOf(b)];
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.mode === b.mode &&
    a.originModelName === b.originModelName &&
    a.dgnPrintRecords === b.dgnPrintRecords &&
    x.usable === y.usable &&
    x.failed === y.failed &&
    x.withProgress === y.withProgress
  );
};

/**
 * False while the browser skips drawing the card (far off screen): its values then stay as they
 * were drawn, and follow the record again once it is drawn. The frame always follows.
 */
export const CardDrawn = createContext(true);

const keepDrawn = () => true;

/** The values a report changes: the bed, the status lines and the progress. */
function CardValues({ serial }: { serial: string }) {
  const drawn = useContext(CardDrawn);
  const device = useDeviceRecord(serial, (record) => record, drawn ? Object.is : keepDrawn);
  if (!device) return null;
  const info = device.trnDeviceInfo;
  const state = getPrintState(info);
  const { usable, failed, withProgress } = frameOf(device);
  const lines = statusLines(device, state, usable);
  const bed = usable ? getBedTemperature(info) : undefined;
  const refusal = shownLinkRefusal(device);
  return (
    <>
      {bed !== undefined && Number.isFinite(bed) && (
        <div>
          {texts().Bed}: {Math.round(bed)}°C
        </div>
      )}
      <div data-testid="device-status">
        {lines.map((line) => (
          <span key={line.text} style={{ color: line.error ? errorColor : undefined, marginRight: 8 }}>
            {line.text}
          </span>
        ))}
      </div>
      {refusal && <LinkRefusalNote refusal={refusal} serial={device.id} style={{ fontSize: 12, marginTop: 4 }} />}
      {withProgress && <ProgressBlock device={device} failed={failed} />}
    </>
  );
}

function Device({ device }: { device: DeviceRecord }) {
  const { usable, failed, withProgress } = frameOf(device);
  const picture = device.originModelName === undefined ? undefined : modelImages[device.originModelName];
  if (!picture) return <PlainCard device={device} usable={usable} />;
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
            {texts().LAN}
          </Tag>
        )}
        <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 4, alignItems: 'center' }}>
          {withProgress && <DgnRecordsPopover records={device.dgnPrintRecords} />}
          {errorText !== undefined && <NoticeIcon color={errorColor} label={texts().Error} content={<div style={{ padding: 8 }}>{errorText}</div>} />}
          {!usable && <LogoutPrinterButton deviceId={device.id} />}
        </div>
        <img src={picture} alt="" width={128} height={128} style={{ flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <div style={{ fontWeight: 600, ...oneLine }} title={device.name}>
            {device.name}
          </div>
          <CardValues serial={device.id} />
        </div>
      </Card>
    </Link>
  );
}

/**
 * One printer of the list, following its own record: the frame (link, card, picture, name) is
 * redrawn only when what it shows changes, the values on every report of that printer.
 */
export const DeviceCard = memo(function DeviceCard({ serial }: { serial: string }) {
  const device = useDeviceRecord(serial, (record) => record, sameFrame);
  return device ? <Device device={device} /> : null;
});
