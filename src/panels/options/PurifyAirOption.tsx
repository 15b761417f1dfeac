/*
 * Draws the box that decides whether and how the chamber air is purified once a print ends. The
 * reported mode seeds a synced state, and both the box and the mode buttons feed their choice into
 * one handler. That handler refuses while the device is busy; otherwise it shows the new mode at
 * once and sends the command without waiting for the reply.
 */
import { toast } from '../../app/core/toast';
import { setAirPurification } from '../../device/commands';
import { isBusy } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { PurifyAirMode } from '../../device/report/enums';
import { getPurifyAirMode, hasAirductChamberFan } from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { type Choice, ChoiceButtons, OptionBox, sendQuietly } from './optionParts';
import { useSyncedState } from './useSyncedState';

/**
 * The closed mode is missing here because clearing the box stands for it; ticking the box picks
 * internal circulation.
 */
const modes: readonly Choice<PurifyAirMode>[] = [
  { value: PurifyAirMode.internalCirculation, label: 'Internal Circulation' },
  { value: PurifyAirMode.exhaust, label: 'Air Purification Exhaust' },
];

export function PurifyAirOption({ device }: { device: DeviceRecord }) {
  const info = device.trnDeviceInfo;
  const busy = isBusy(device);
  // The one field value that names no mode counts as off.
  const [mode, setMode] = useSyncedState(getPurifyAirMode(info) ?? PurifyAirMode.closed);
  const change = (next: PurifyAirMode) => {
    // While busy the box is only dimmed, not disabled, so a click still arrives here and gets an
    // explanation. Returning before the state changes keeps the box as it was.
    if (busy) {
      toast.info(translate('Unavailable during the task'));
      return;
    }
    setMode(next);
    sendQuietly(setAirPurification(device, next));
  };
  const chamberFan = hasAirductChamberFan(info);
  const off = mode === PurifyAirMode.closed;
  return (
    <div style={{ opacity: busy ? 0.5 : 1 }}>
      <OptionBox
        name="PurifyAir"
        label="Purify Air at Print End"
        checked={!off}
        onChange={(on) => change(on ? PurifyAirMode.internalCirculation : PurifyAirMode.closed)}
        note={
          chamberFan
            ? 'Purifies the chamber air as the print finishes, based on the selected mode.'
            : 'Purifies the chamber air through internal circulation as each print finishes.'
        }
      >
        {chamberFan && <ChoiceButtons value={mode} choices={modes} disabled={off || busy} onChange={change} />}
      </OptionBox>
    </div>
  );
}
