/*
 * Builds the build plate detection part of the print options from the camera detection report. A
 * printer without plate alignment detection gets one box for the plate marker, while one with it
 * gets a group with separate type and alignment boxes. Both layouts put the plate marker box
 * through PlateMarkerSwitch, which is exported so that another dialog can show it under its own
 * name and note. The boxes take their value from the device record passed in, and a change goes
 * out through the sender that switchDetector makes.
 */
import { AiDetector } from '../../device/commands';
import { isI3Layout } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type Xcam } from '../../device/report/deviceInfo';
import { supportsPlateAlignmentDetection } from '../../device/report/switches';
import { OptionGroup } from './OptionGroup';
import { detectionBit, getDetectionWord, getPlateMarkerValue, switchDetector } from './detection';
import { OptionSwitch } from './optionParts';

export const positionNote = 'Detects the position of the build plate on the heatbed. Printing will be paused if the position is wrong';

/** The plate-marker detector's box. */
export function PlateMarkerSwitch({
  device,
  plateMarker,
  name,
  label = 'Build Plate Detection',
  note,
}: {
  device: DeviceRecord;
  plateMarker: boolean;
  name: string;
  label?: string;
  note: string;
}) {
  return (
    <OptionSwitch name={name} label={label} note={note} reported={plateMarker} send={switchDetector(device, AiDetector.buildplateMarkerDetector)} />
  );
}

export function BuildPlateOption({ device, xcam }: { device: DeviceRecord; xcam: Xcam }) {
  // Undefined means there is no marker value to show, so the whole option disappears. A value of
  // false still renders, as an unticked box, which is why the test is against undefined and not
  // for falsiness.
  const plateMarker = getPlateMarkerValue(xcam);
  if (plateMarker === undefined) return null;
  if (!supportsPlateAlignmentDetection(device.trnDeviceInfo)) {
    const note = isI3Layout(device)
      ? positionNote
      : 'Identifies the type and position of the build plate on the heatbed. Pausing printing if a mismatch is detected.';
    return <PlateMarkerSwitch device={device} plateMarker={plateMarker} name="BuildPlateDetect" note={note} />;
  }
  // The word can be missing even when alignment detection is supported. The alignment box then
  // stays visible and shows as off, since its bit is read only from a defined word.
  const word = getDetectionWord(xcam);
  return (
    <OptionGroup title="Build Plate Detection">
      <PlateMarkerSwitch
        device={device}
        plateMarker={plateMarker}
        name="TypeDetection"
        label="Type Detection"
        note="Identifies the type of the build plate. Pausing printing if a mismatch is detected."
      />
      <OptionSwitch
        name="AlignmentDetection"
        label="Alignment Detection"
        note="Pauses printing if the build plate is misaligned."
        reported={word !== undefined && detectionBit(word, 20)}
        send={switchDetector(device, AiDetector.plateOffsetSwitch)}
      />
    </OptionGroup>
  );
}
