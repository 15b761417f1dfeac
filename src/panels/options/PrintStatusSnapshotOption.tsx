/*
 * Shows the checkbox for sending photos of a running print to the cloud. Switching it off takes
 * effect directly, while switching it on goes through a confirmation that carries the same
 * explanation as the note under the box.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { setCameraCapture } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { isPrintSnapshotEnabled } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { OptionBox, sendQuietly } from './optionParts';
import { useSyncedState } from './useSyncedState';

const explanation =
  'When enabled, your printer will capture photos during print tasks and send them to the cloud for you to view the real-time print status on the app.';

export function PrintStatusSnapshotOption({ device }: { device: DeviceRecord }) {
  const [on, setOn] = useSyncedState(isPrintSnapshotEnabled(device.trnDeviceInfo));
  // Both paths end here, so the shown state and the command always carry the same value.
  const send = (next: boolean) => {
    setOn(next);
    sendQuietly(setCameraCapture(device, next));
  };
  // Photos leave for the cloud only once the user has agreed.
  const change = (next: boolean) => {
    // Returns before the dialog is built, since stopping the photos needs no consent.
    if (!next) return send(false);
    Modal.confirm({
      title: translate('Print Status Snapshot'),
      content: translate(explanation),
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      // The box is ticked only from this callback. Cancelling changes no state and sends no
      // command, so it stays unticked.
      onOk: () => send(true),
    });
  };
  return <OptionBox name="PrintStatusSnapshot" label="Print Status Snapshot" checked={on} onChange={change} note={explanation} />;
}
