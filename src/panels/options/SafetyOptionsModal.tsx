/*
 * Shows the safety dialog, whose visibility and close handler live in a shared store, so it needs
 * no props. The door-open option appears only when the active device supports it, while idle
 * heating protection needs just a device.
 */
import { supportsDoorOpenDetection } from '../../device/report/switches';
import { useActiveDevice } from '../../device/useActiveDevice';
import { ActiveDoorOpenDetectionOption } from './DoorOpenDetectionOption';
import { IdleHeatingProtectionOption } from './IdleHeatingProtectionOption';
import { OptionsDialog } from './optionParts';
import { safetyOptionsModalStore } from './safetyOptionsModalStore';

/** Door-open detection and idle heating protection of the device route's printer. */
export function SafetyOptionsModal() {
  const visible = safetyOptionsModalStore.useStoreSelector((state) => state.visible);
  const device = useActiveDevice();
  // Without an active device the dialog can still open, but with nothing in it.
  return (
    <OptionsDialog title="Safety Options" visible={visible} onClose={() => safetyOptionsModalStore.getState().onClose()}>
      {device && supportsDoorOpenDetection(device.trnDeviceInfo) && <ActiveDoorOpenDetectionOption />}
      {device && <IdleHeatingProtectionOption device={device} />}
    </OptionsDialog>
  );
}
