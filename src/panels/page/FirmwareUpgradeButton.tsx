/*
 * Moves through three views decided by the device record: a progress bar during an upgrade,
 * nothing when no update is available, otherwise a button. A click asks for confirmation, then
 * sends the request. A refusal opens a warning, while acceptance keeps the button busy for a fixed
 * time so that the record can catch up and switch the view.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { Progress } from '../../app/core/Progress';
import { useEffect, useRef, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { confirmUpgrade } from '../../device/commands';
import { resolvePrintError } from '../../device/dgnLookups';
import { isBusy, isConnected } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { asNumber, isRecord } from '../../device/report/values';
import { translate } from '../../i18n/i18n';
import { isFirmwareUpdateAvailable, isUpgradeUnderWay } from './firmwareUpdate';

const log = createLogger('trn:DeviceCommands');

// The printer takes a while to report the upgrade it accepted; the button waits that long.
const acceptedBusyMs = 5000;

/**
 * Reads upgrade.err_code out of a reply of unknown shape. A reply that is no record, lacks upgrade
 * or has no numeric code gives 0, which the caller takes as accepted; a code of 7 comes back as 7.
 */
function refusalCode(reply: unknown): number {
  const upgrade = isRecord(reply) ? reply.upgrade : undefined;
  return (isRecord(upgrade) ? asNumber(upgrade.err_code) : undefined) ?? 0;
}

/** Starts the printer's firmware upgrade, or shows its progress while one runs. */
export function FirmwareUpgradeButton({ device }: { device: DeviceRecord }) {
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels the pending reset on unmount, so it does not fire for a button that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const available = isFirmwareUpdateAvailable(device);
  // Comes before the availability check, so progress shows even when no update is listed as
  // available.
  if (isUpgradeUnderWay(device)) {
    const progress = device.moduleUpgradeState.progress ?? 0;
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Progress percent={progress} aria-label="upgrade progress" style={{ flex: 1 }} />
        <span>{`${progress}%`}</span>
      </div>
    );
  }
  if (!available) return null;

  const upgrade = async () => {
    setBusy(true);
    try {
      const code = refusalCode(await confirmUpgrade(device));
      if (code > 0) {
        // Freed at once, so the user can try again after reading the warning.
        setBusy(false);
        const text = resolvePrintError(code, device.dgnPrintRecords.snKey, device.id)?.content;
        Modal.warning({
          title: translate('Upgrade firmware'),
          content: text || translate('Update failed.'),
          okText: translate('OK'),
          hasCancel: false,
          centered: true,
        });
        return;
      }
      // Busy is kept on after acceptance; clearing it straight away would allow a second request
      // before the record reports the upgrade.
      timer.current = setTimeout(() => setBusy(false), acceptedBusyMs);
    } catch (error) {
      setBusy(false);
      log('%s upgrade not confirmed: %O', device.id, error);
    }
  };
  const ask = () =>
    Modal.confirm({
      title: translate('Upgrade firmware'),
      content: translate('The machine cannot perform other operations during the update. Confirm the update?'),
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      // The handler returns undefined rather than the promise, so the confirm dialog does not wait
      // for the printer's reply.
      onOk: () => void upgrade(),
    });

  return (
    <Button
      theme="solid"
      block
      loading={busy}
      disabled={!isConnected(device) || busy || isBusy(device)}
      onClick={ask}
    >
      {translate('Upgrade firmware')}
    </Button>
  );
}
