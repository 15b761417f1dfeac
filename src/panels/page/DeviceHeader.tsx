/*
 * Draws the top of the device page for the active printer and owns the menu that opens its
 * dialogs. DeviceHeader subscribes through headerParts, so it redraws only for the listed parts of
 * the record; an open dialog that needs more gets its own live record through WithLiveDevice. The
 * safety options dialog differs from the others: its open state is in a shared store, and
 * PrinterMenu closes it when the printer changes or the menu unmounts.
 */
import IconMore from '@douyinfe/semi-icons/lib/es/icons/IconMore';
import Breadcrumb from '@douyinfe/semi-ui/lib/es/breadcrumb';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { Link, useNavigate } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { featureFlags } from '../../app/core/featureFlags';
import { deviceStore } from '../../device/deviceStore';
import { supportsSafetyOptions } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getPrintState } from '../../device/report/accessors';
import { homeFlagBits } from '../../device/report/flags';
import { supportsDoorOpenDetection, supportsIdleHeatingProtection } from '../../device/report/switches';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { LinkRefusalNote } from '../../device/views/LinkRefusalNote';
import { confirmLogoutPrinter } from '../../device/views/LogoutPrinterButton';
import { translate } from '../../i18n/i18n';
import { WithLiveDevice } from '../liveDevice';
import { CalibrationModal } from '../options/CalibrationModal';
import { isCalibrationAvailable } from '../options/calibrationPlan';
import { PrintOptionsModal } from '../options/PrintOptionsModal';
import { SafetyOptionsModal } from '../options/SafetyOptionsModal';
import { safetyOptionsModalStore } from '../options/safetyOptionsModalStore';
import { AboutPrinterModal } from './AboutPrinterModal';
import { DeviceNameModal } from './DeviceNameModal';
import { PinIcon } from './PinIcon';

interface ConnectionLabel {
  text: string;
  error: boolean;
}

/** None while a printer being dropped still has a print state. */
function connectionLabel(device: DeviceRecord): ConnectionLabel | undefined {
  // A connected link is not enough for "Online": until a first print state is known the label
  // stays "Connecting".
  const known = getPrintState(device.trnDeviceInfo) !== undefined;
  switch (device.connectStatus) {
    case 'connected':
      return { text: known ? 'Online' : 'Connecting', error: false };
    case 'connecting':
      return { text: 'Connecting', error: false };
    case 'disconnected':
      return { text: 'Offline', error: true };
    case 'destroy':
      return known ? undefined : { text: 'Connecting', error: false };
  }
}

function PinButton({ device }: { device: DeviceRecord }) {
  // The store holds one pinned printer, so this is also false while another one is pinned.
  // Selecting the boolean rather than the id redraws the button only when its own state flips.
  const pinned = deviceStore.useStoreSelector((state) => state.pinnedDevice.id === device.id);
  const label = translate(pinned ? 'Unpin to Navigation Bar' : 'Pin to Navigation Bar');
  const toggle = () => {
    // Read at click time, because the handler needs the store's actions and not a subscription.
    const store = deviceStore.getState();
    if (pinned) store.unpinDevice();
    else store.pinDevice(device.id);
  };
  return (
    <Tooltip content={label} position="right" mouseEnterDelay={1000} mouseLeaveDelay={1000}>
      <Button
        size="small"
        theme="borderless"
        aria-label={label}
        aria-pressed={pinned}
        icon={<PinIcon filled={pinned} style={{ fontSize: 16 }} />}
        onClick={toggle}
      />
    </Tooltip>
  );
}

/** What the header and its menu draw of the record, so that a report changing none of it redraws nothing. */
function headerParts(record: DeviceRecord): readonly unknown[] {
  const info = record.trnDeviceInfo;
  // Whatever the header or PrinterMenu starts to read from the record must be added here, or it
  // will show an old value. The print state is reduced to known or unknown, so moving from one
  // state to another redraws nothing. The mode checks yield false for the other mode, which keeps
  // the list the same length.
  return [
    record.name,
    record.mode,
    record.connectStatus,
    record.mode === 'cloud' && record.online,
    record.mode === 'lan' && record.linkRefusal,
    getPrintState(info) !== undefined,
    record.otaVersion,
    record.commandsConfig,
    info.homeFlag,
    supportsSafetyOptions(record),
    supportsIdleHeatingProtection(info),
    supportsDoorOpenDetection(info),
  ];
}

// The calibration entry waits for its feature switch.
function PrinterMenu({ device }: { device: DeviceRecord }) {
  const navigate = useNavigate();
  // Each dialog's open flag lives here and not in the dialog, since the dialog is mounted only
  // while its flag is true.
  const [printOptionsOpen, setPrintOptionsOpen] = useState(false);
  const safetyOptionsOpen = safetyOptionsModalStore.useStoreSelector((state) => state.visible);
  // The dialog is this printer's: leaving the page or the printer closes it.
  useEffect(() => () => safetyOptionsModalStore.getState().onClose(), [device.id]);
  const [renameOpen, setRenameOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [calibrationOpen, setCalibrationOpen] = useState(false);
  const motorNoise = homeFlagBits.motorNoisePreselected(device.trnDeviceInfo.homeFlag);
  // Availability depends on the model, the firmware version, which may not be known yet, and the
  // motor noise bit of the home flag. The menu entry needs the feature switch as well.
  const calibration = isCalibrationAvailable(device.commandsConfig.deviceModel, device.otaVersion?.swVersion, motorNoise);
  const info = device.trnDeviceInfo;
  // A cloud printer reported offline can still be renamed while its connection is up; both must be
  // down to disable the entry. For a LAN printer this is false, but it gets no Rename entry at
  // all.
  const renameDisabled = device.mode === 'cloud' && !device.online && device.connectStatus !== 'connected';
  // Model support alone is not enough: with neither idle heating protection nor door detection the
  // dialog would have nothing to offer, so the entry is left out.
  const safetyOptions = supportsSafetyOptions(device) && (supportsIdleHeatingProtection(info) || supportsDoorOpenDetection(info));
  // The const assertion keeps node as the literal 'item', which the Dropdown's menu type needs to
  // tell items from titles and dividers.
  const entry = (name: string, onClick: () => void, disabled = false) =>
    ({ node: 'item', name: translate(name), onClick, disabled }) as const;
  // Entries that do not apply are spread in as empty arrays, so they vanish instead of showing
  // disabled; Rename alone can be shown disabled.
  const menu = [
    ...(device.mode === 'cloud' ? [entry('Rename', () => setRenameOpen(true), renameDisabled)] : []),
    entry('Print Options', () => setPrintOptionsOpen(true)),
    ...(safetyOptions ? [entry('Safety Options', () => safetyOptionsModalStore.getState().setVisible(true))] : []),
    ...(featureFlags.calibration && calibration ? [entry('Calibration', () => setCalibrationOpen(true))] : []),
    entry('About Printer', () => setAboutOpen(true)),
    entry('Log Out Printer', () => confirmLogoutPrinter(device.id, () => void navigate({ to: '/devices' }))),
  ];
  // Mounting a dialog only while open gives it fresh local state each time and spares the live
  // subscription while closed. SafetyOptionsModal takes no props, as its visibility comes from the
  // store.
  return (
    <>
      <Dropdown trigger="click" position="bottomRight" clickToHide menu={menu}>
        <Button theme="borderless" icon={<IconMore />} aria-label={translate('More')} />
      </Dropdown>
      {printOptionsOpen && <WithLiveDevice>{(live) => <PrintOptionsModal device={live} visible onClose={() => setPrintOptionsOpen(false)} />}</WithLiveDevice>}
      {safetyOptionsOpen && <SafetyOptionsModal />}
      {renameOpen && <WithLiveDevice>{(live) => <DeviceNameModal visible setVisible={setRenameOpen} device={live} />}</WithLiveDevice>}
      {calibrationOpen && <WithLiveDevice>{(live) => <CalibrationModal device={live} visible onClose={() => setCalibrationOpen(false)} />}</WithLiveDevice>}
      {aboutOpen && <WithLiveDevice>{(live) => <AboutPrinterModal device={live} visible onClose={() => setAboutOpen(false)} />}</WithLiveDevice>}
    </>
  );
}

/** The top of the device page: the way back, the printer's name, pin, connection and menu. */
export function DeviceHeader() {
  const device = useActiveDeviceFor(headerParts);
  // With no active device the whole header is absent, and PrinterMenu's cleanup then closes the
  // safety options dialog.
  if (!device) return null;
  // Undefined for a printer being dropped that still has a print state; the connection text is
  // then omitted.
  const label = connectionLabel(device);
  return (
    <div data-testid="device-header" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Breadcrumb compact>
        <Breadcrumb.Item>
          <Link to="/devices" style={{ color: 'inherit', textDecoration: 'none' }}>
            {translate('My Printers')}
          </Link>
        </Breadcrumb.Item>
        <Breadcrumb.Item>
          <span>{device.name}</span>
        </Breadcrumb.Item>
      </Breadcrumb>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {device.mode === 'lan' && (
          <Tag size="small" type="ghost">
            LAN
          </Tag>
        )}
        <Typography.Title heading={4} style={{ fontWeight: 600, margin: 0 }}>
          {device.name}
        </Typography.Title>
        <PinButton device={device} />
        {label && (
          <span
            data-testid="device-connection"
            style={{ color: label.error ? 'var(--semi-color-danger)' : 'var(--semi-color-primary)' }}
          >
            {translate(label.text)}
          </span>
        )}
        <div style={{ marginLeft: 'auto' }}>
          <PrinterMenu device={device} />
        </div>
      </div>
      {device.mode === 'lan' && device.connectStatus === 'disconnected' && device.linkRefusal && (
        <LinkRefusalNote refusal={device.linkRefusal} serial={device.id} />
      )}
    </div>
  );
}
