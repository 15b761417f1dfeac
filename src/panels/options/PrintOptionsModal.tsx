/*
 * Assembles the print options dialog, with one layout for the D9 model and another for all others.
 * Simple on/off settings are described as data, each with its own visibility test, reader and
 * sender, and Flag turns such a description into a switch. Detections read from the camera's
 * detection word have a similar table of their own, while settings with more than two states or a
 * confirmation come from separate components. Values flow from the device record into the boxes,
 * and changes go back through the senders.
 */
import {
  AiDetector,
  setAirPrintDetect,
  setAirPrintingDetection,
  setAutoRecovery,
  setFilamentTangleDetect,
  setNozzleBlobDetect,
  setPrintCache,
  setSoundEnable,
} from '../../device/commands';
import { getModelCapabilities } from '../../device/models/capabilities';
import { supportsSafetyOptions } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { isV2Report } from '../../device/report/accessors';
import { type DeviceInfo, type Xcam } from '../../device/report/deviceInfo';
import { fun2Bits } from '../../device/report/flags';
import {
  hasClumpDetectionModes,
  isAirPrintDetectionEnabled,
  isAutoRecoveryEnabled,
  isClumpDetectionEnabled,
  isPrintCacheEnabled,
  isPromptSoundEnabled,
  isTangleDetectionEnabled,
  supportsClumpDetection,
  supportsDisplacementDetection,
  supportsDoorOpenDetection,
  supportsFirstLayerInspection,
  supportsForeignObjectDetection,
  supportsPrintCache,
  supportsPrintSnapshot,
  supportsPromptSound,
  supportsPurifyAir,
  supportsTangleDetection,
} from '../../device/report/switches';
import { AiDetectionOptions } from './AiDetectionOptions';
import { BuildPlateOption, PlateMarkerSwitch, positionNote } from './BuildPlateOption';
import { ActiveDoorOpenDetectionOption } from './DoorOpenDetectionOption';
import { NozzleClumpingModeOption } from './NozzleClumpingModeOption';
import { OptionGroup } from './OptionGroup';
import { PrintStatusSnapshotOption } from './PrintStatusSnapshotOption';
import { PurifyAirOption } from './PurifyAirOption';
import { detectionBit, getDetectionWord, getPlateMarkerValue, isFirstLayerInspectionOn, switchDetector } from './detection';
import { OptionSwitch, OptionsDialog } from './optionParts';

type Device = { device: DeviceRecord };

/** A box over one on/off setting of the printer. */
interface FlagOption {
  name: string;
  label: string;
  note?: string;
  /**
   * Takes the whole device and not just its info, because some conditions depend on the model
   * name, which lies outside the info.
   */
  shown: (device: DeviceRecord) => boolean;
  /**
   * Receives the info alone, so the shared readers from the switches module can be used here
   * directly.
   */
  reported: (info: DeviceInfo) => boolean;
  send: (device: DeviceRecord, on: boolean) => Promise<unknown>;
}

/**
 * Adapts a test on the info to the device-wide signature that shown requires. For example,
 * byInfo(supportsPrintCache) becomes a function that takes a device and checks its trnDeviceInfo.
 */
const byInfo = (test: (info: DeviceInfo) => boolean) => (device: DeviceRecord) => test(device.trnDeviceInfo);

/**
 * Used by both layouts and shown without a condition, so any support check added here would affect
 * every model.
 */
const autoRecovery: FlagOption = {
  name: 'AutoRecovery',
  label: 'Auto-recover from step loss',
  shown: () => true,
  reported: isAutoRecoveryEnabled,
  send: setAutoRecovery,
};
const promptSound: FlagOption = {
  name: 'SoundPlayback',
  label: 'Allow Prompt Sound',
  shown: byInfo(supportsPromptSound),
  reported: isPromptSoundEnabled,
  send: setSoundEnable,
};
const tangleDetection: FlagOption = {
  name: 'FilamentTangle',
  label: 'Filament Tangle Detection',
  shown: byInfo(supportsTangleDetection),
  reported: isTangleDetectionEnabled,
  send: setFilamentTangleDetect,
};
/**
 * Needs both a V2 report and the feature bit in fun2Flag; the bit is not looked at for other
 * reports because the first test already fails.
 */
const airPrintingDetection: FlagOption = {
  name: 'NonVisualAirPrintDetection',
  label: 'Air Printing Detection',
  note: 'Detects air printing caused by nozzle clogging, filament tangling, or filament grinding.',
  shown: byInfo((info) => isV2Report(info) && fun2Bits.nonVisualAirPrintDetection(info.fun2Flag)),
  reported: isAirPrintDetectionEnabled,
  send: setAirPrintingDetection,
};
const printCache: FlagOption = {
  name: 'PrintCache',
  label: 'Store Sent Files on External Storage',
  shown: byInfo(supportsPrintCache),
  reported: isPrintCacheEnabled,
  send: setPrintCache,
};
/**
 * Used by the D9 layout only when the printer has no clump detection modes; with modes, the
 * three-way list replaces this switch.
 */
const clumpDetection: FlagOption = {
  name: 'NozzleBlobDetection',
  label: 'Nozzle Clumping Detection',
  shown: byInfo(supportsClumpDetection),
  reported: isClumpDetectionEnabled,
  send: setNozzleBlobDetect,
};
// The compact model's own switch, under its own key.
const d9AirPrintDetection: FlagOption = {
  name: 'AirPrintDetection',
  label: 'Air Printing Detection',
  shown: () => true,
  reported: isAirPrintDetectionEnabled,
  send: setAirPrintDetect,
};
/**
 * Copies promptSound and then overrides the label, the note and the condition. The spread must
 * come first, or it would put the copied label and condition back. Name, reader and sender stay
 * shared, so a change to those in promptSound applies here too.
 */
const promptTones: FlagOption = {
  ...promptSound,
  label: 'Prompt Tones',
  note: 'Manage sound effects for power-on, task operations, and error alerts.',
  // The full dialog's condition needs this capability as well.
  shown: (device) => getModelCapabilities(device.originModelName)?.support_prompt_sound === true,
};

/**
 * Turns a description into a switch. The condition runs first, so the reader is not called for an
 * option that is hidden.
 */
function Flag({ device, option }: Device & { option: FlagOption }) {
  // Takes out the three functions, leaving name, label and the optional note to be spread onto the
  // switch as its props.
  const { shown, reported, send, ...box } = option;
  if (!shown(device)) return null;
  return <OptionSwitch {...box} reported={reported(device.trnDeviceInfo)} send={(on) => send(device, on)} />;
}

/**
 * Describes a detection whose support test, command target and report position differ: module
 * selects what the command switches, and bit selects where its state is read. The two must be kept
 * matched, or a box would show one detection while switching another.
 */
interface WordDetection {
  supported: (info: DeviceInfo) => boolean;
  module: AiDetector;
  bit: number;
  name: string;
  label: string;
  note: string;
}

// Read from the detection word alone; only the next report flips their boxes.
const wordDetections: readonly WordDetection[] = [
  {
    supported: supportsForeignObjectDetection,
    module: AiDetector.foreignObjectCheck,
    bit: 21,
    name: 'ForeignObjectDetection',
    label: 'Foreign Object Detection',
    note: 'Checks for any objects on the build plate at the start of a print to avoid collisions.',
  },
  {
    supported: supportsDisplacementDetection,
    module: AiDetector.printedPartDisplacementCheck,
    bit: 22,
    name: 'PrintedPartDisplacementDetection',
    label: 'Printed Part Displacement Detection',
    note: 'Monitors the printed part during printing and alerts immediately if it shifts or collapses.',
  },
];

/**
 * Renders the supported entries of the table in table order. Without a detection word no state
 * could be read, so nothing is shown, unlike the alignment box, which falls back to off.
 */
function WordDetectionOptions({ device, xcam }: Device & { xcam: Xcam }) {
  const info = device.trnDeviceInfo;
  const word = getDetectionWord(xcam);
  if (word === undefined) return null;
  // Pulling supported out under an unused name keeps that function from being passed on to the
  // switch. The module serves as the React key, so each table entry needs a different one.
  return wordDetections
    .filter((detection) => detection.supported(info))
    .map(({ supported: _, module, bit, ...box }) => (
      <OptionSwitch key={module} {...box} reportOnly reported={detectionBit(word, bit)} send={switchDetector(device, module)} />
    ));
}

/**
 * The first four items need the camera data and vanish when xcam is missing, while the rest depend
 * on the device info and stay. Door detection is left out on printers that support safety options,
 * even if they support the detection itself.
 */
function FullPrintOptions({ device }: Device) {
  const info = device.trnDeviceInfo;
  const { xcam } = info;
  return (
    <>
      {xcam && <AiDetectionOptions device={device} xcam={xcam} />}
      {xcam && <BuildPlateOption device={device} xcam={xcam} />}
      {xcam && <WordDetectionOptions device={device} xcam={xcam} />}
      {xcam && supportsFirstLayerInspection(info) && (
        <OptionSwitch
          name="FirstLayerInspector"
          label="First Layer Inspection"
          reportOnly
          reported={isFirstLayerInspectionOn(xcam)}
          send={switchDetector(device, AiDetector.firstLayerInspector)}
        />
      )}
      <Flag device={device} option={autoRecovery} />
      <Flag device={device} option={promptSound} />
      <Flag device={device} option={tangleDetection} />
      <Flag device={device} option={airPrintingDetection} />
      {supportsPrintSnapshot(info) && <PrintStatusSnapshotOption device={device} />}
      {!supportsSafetyOptions(device) && supportsDoorOpenDetection(info) && <ActiveDoorOpenDetectionOption />}
      <Flag device={device} option={printCache} />
      {supportsPurifyAir(info) && <PurifyAirOption device={device} />}
    </>
  );
}

/**
 * Groups the options under two titles. Besides the plate marker and the clumping choice,
 * everything here goes through Flag, which can still hide individual entries.
 */
function D9PrintOptions({ device }: Device) {
  const info = device.trnDeviceInfo;
  const { xcam } = info;
  // Passes a missing xcam on as a missing marker, so one check covers both cases. The box is
  // tested against undefined below because a reported false must still appear as an unticked box.
  const plateMarker = xcam && getPlateMarkerValue(xcam);
  return (
    <>
      <OptionGroup
        title="Print Detection"
        summary="Printer will send assistant message or pause printing if any of the following problem is detected."
      >
        {plateMarker !== undefined && (
          <PlateMarkerSwitch device={device} plateMarker={plateMarker} name="D9BuildPlateMarker" note={positionNote} />
        )}
        {hasClumpDetectionModes(info) ? <NozzleClumpingModeOption device={device} /> : <Flag device={device} option={clumpDetection} />}
        <Flag device={device} option={autoRecovery} />
        <Flag device={device} option={tangleDetection} />
        <Flag device={device} option={d9AirPrintDetection} />
      </OptionGroup>
      <OptionGroup title="Other Options" summary="Configure functions not used during the machine printing process.">
        <Flag device={device} option={promptTones} />
      </OptionGroup>
    </>
  );
}

/** The printer's detection and behaviour options; every change goes to the printer at once. */
export function PrintOptionsModal({ device, visible, onClose }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  // The layout depends on an exact match of the model name, so any other name, including a missing
  // one, gets the full set.
  return (
    <OptionsDialog title="Print Options" visible={visible} onClose={onClose}>
      {device.originModelName === 'D9' ? <D9PrintOptions device={device} /> : <FullPrintOptions device={device} />}
    </OptionsDialog>
  );
}
