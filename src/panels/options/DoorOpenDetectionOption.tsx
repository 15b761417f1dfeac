/*
 * Offers the printer's reaction to a door opened during a task: a checkbox turns detection on or
 * off, and buttons pick the mode. Both controls end in one send function, which updates the shown
 * mode and then issues the command. Slow tool change takes a detour through a confirmation first.
 * A second component supplies the active device for places that have no record to pass.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { setDoorState } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { DoorOpenMode } from '../../device/report/enums';
import { fun2Bits } from '../../device/report/flags';
import { getDoorOpenMode } from '../../device/report/switches';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { type Choice, ChoiceButtons, OptionBox, sendQuietly } from './optionParts';
import { useSyncedState } from './useSyncedState';

const notification: Choice<DoorOpenMode> = { value: DoorOpenMode.warningWithoutPause, label: 'Notification' };
const slowToolChange: Choice<DoorOpenMode> = { value: DoorOpenMode.slowToolChange, label: 'Slow Tool Change' };
const pausePrinting: Choice<DoorOpenMode> = { value: DoorOpenMode.errorToPause, label: 'Pause printing' };

export function DoorOpenDetectionOption({ device }: { device: DeviceRecord }) {
  const info = device.trnDeviceInfo;
  const [mode, setMode] = useSyncedState(getDoorOpenMode(info));
  // The shown mode changes before the command is sent, so the control responds without waiting for
  // the printer's next report.
  const send = (next: DoorOpenMode) => {
    setMode(next);
    sendQuietly(setDoorState(device, next));
  };
  // Warning and pause modes are sent directly. Slow tool change is sent only from the
  // confirmation, and since the mode is not touched before that, cancelling leaves the earlier
  // choice selected.
  const choose = (next: DoorOpenMode) => {
    if (next !== DoorOpenMode.slowToolChange) return send(next);
    Modal.confirm({
      title: translate('Enable Slow Tool Change?'),
      content: translate(
        'When the door opens during printing, tool change speed is reduced for safety. This may increase change time and affect print quality.',
      ),
      okText: translate('Enable Anyway'),
      cancelText: translate('Cancel'),
      centered: true,
      onOk: () => send(DoorOpenMode.slowToolChange),
    });
  };
  // A mode the printer already holds stays on offer, whatever its feature word says.
  const slowOffered = fun2Bits.slowToolChange(info.fun2Flag) || mode === DoorOpenMode.slowToolChange;
  // The slow mode sits between the other two when offered. Keeping it in the list while it is the
  // current mode means the buttons can still show what is selected.
  const choices = slowOffered ? [notification, slowToolChange, pausePrinting] : [notification, pausePrinting];
  // Off is itself a mode value, so no button matches it and the buttons are disabled. Ticking the
  // box again starts with the warning mode, whichever mode was set before.
  const off = mode === DoorOpenMode.disable;
  return (
    <OptionBox
      name="DoorOpen"
      label="Open Door Detection"
      checked={!off}
      onChange={(on) => send(on ? DoorOpenMode.warningWithoutPause : DoorOpenMode.disable)}
      note="Choose the behavior when the door is opened during tasks."
    >
      <ChoiceButtons value={mode} choices={choices} disabled={off} onChange={choose} />
    </OptionBox>
  );
}

/** The door option of the device route's printer; nothing while that printer is not listed. */
export function ActiveDoorOpenDetectionOption() {
  // The record may be absent, and DoorOpenDetectionOption reads it straight away, so it is mounted
  // only once a device exists.
  const device = useActiveDevice();
  return device ? <DoorOpenDetectionOption device={device} /> : null;
}
