/*
 * Lets the user pick off, on or automatic nozzle clumping detection from a list. A choice is shown
 * at once and sent to the printer, except that switching it on during a print with filament prone
 * to stringing asks for confirmation first.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { setNozzleBlobDetectMode } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getClumpDetectionMode } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { type Choice, ChoiceSelect, noteStyle, sendQuietly } from './optionParts';
import { hasStringingProneFilamentInPrint } from './stringing';
import { useSyncedState } from './useSyncedState';

/**
 * These numbers are passed to setNozzleBlobDetectMode unchanged, so they must stay in step with
 * the values the command expects and with the list below.
 */
type ClumpingMode = 0 | 1 | 2;

const modes: readonly Choice<ClumpingMode>[] = [
  { value: 0, label: 'Off' },
  { value: 1, label: 'On' },
  { value: 2, label: 'Auto' },
];

export function NozzleClumpingModeOption({ device }: { device: DeviceRecord }) {
  // A printer that reports no mode is shown as Off. The fallback uses ?? so that it applies to a
  // missing value only.
  const [mode, setMode] = useSyncedState<ClumpingMode>(getClumpDetectionMode(device.trnDeviceInfo) ?? 0);
  const send = (next: ClumpingMode) => {
    setMode(next);
    sendQuietly(setNozzleBlobDetectMode(device, next));
  };
  const choose = (next: ClumpingMode) => {
    // Off and Auto skip the question whatever is loaded. On with no stringing-prone filament in
    // the print is also sent directly, so the warning needs both conditions.
    if (next !== 1 || !hasStringingProneFilamentInPrint(device)) return send(next);
    Modal.confirm({
      title: translate('It is not recommended to enable "Head Wrapping Detection"'),
      content: translate(
        'The current print file contains filament prone to stringing. Enabling this detection now may reduce print quality. Are you sure you want to enable it?',
      ),
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      // The mode is first changed here, so cancelling leaves the list on its earlier value with
      // nothing sent.
      onOk: () => send(1),
    });
  };
  return (
    <div data-option="NozzleClumpingMode" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span>{translate('Nozzle Clumping Detection')}</span>
        <ChoiceSelect value={mode} choices={modes} onChange={choose} />
      </div>
      <div style={noteStyle}>
        {translate(
          'Detect whether the nozzle is wrapped by printing material or other foreign objects.\nAuto-set nozzle clumping detection: Off for easy-pull, On for regular filament.',
        )}
      </div>
    </div>
  );
}
