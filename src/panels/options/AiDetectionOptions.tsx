/*
 * Draws the AI detection switches of a printer and sends each change to it as a command. Printers
 * that report a detection word get one box per supported detector, each reading its own bits of
 * that shared word; otherwise a single monitoring box is drawn, or nothing if that is not reported
 * either. Both kinds of box share one hook, which keeps local values beside the reported ones and
 * builds the commands.
 */
import { AiDetector, haltSensitivityLabels, setDetection } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type DeviceInfo, type Xcam } from '../../device/report/deviceInfo';
import { HaltSensitivity } from '../../device/report/enums';
import {
  supportsAirprintDetector,
  supportsClumpDetector,
  supportsPileupDetector,
  supportsSpaghettiDetector,
} from '../../device/report/switches';
import { translate } from '../../i18n/i18n';
import { OptionGroup } from './OptionGroup';
import { asHaltSensitivity, detectionBit, detectionSensitivity, getDetectionWord } from './detection';
import { type Choice, ChoiceSelect, OptionBox, noteStyle, sendQuietly } from './optionParts';
import { useSyncedState } from './useSyncedState';

interface DetectorSpec {
  module: AiDetector;
  label: string;
  supported: (info: DeviceInfo) => boolean;
  /**
   * Bit positions in the detection word, as passed to detectionBit and detectionSensitivity.
   */
  enabledBit: number;
  sensitivityBit: number;
}

/**
 * In each row the sensitivity starts one bit above the switch, and the next row starts three
 * above: spaghetti uses 7 and 8, pile-up begins at 10. Overlapping positions would make one
 * detector's setting show up in another.
 */
const detectors: readonly DetectorSpec[] = [
  { module: AiDetector.spaghettiDetector, label: 'Spaghetti Detection', supported: supportsSpaghettiDetector, enabledBit: 7, sensitivityBit: 8 },
  { module: AiDetector.pileupDetector, label: 'Purge Chute Pile-Up Detection', supported: supportsPileupDetector, enabledBit: 10, sensitivityBit: 11 },
  { module: AiDetector.clumpDetector, label: 'Nozzle Clumping Detection', supported: supportsClumpDetector, enabledBit: 13, sensitivityBit: 14 },
  { module: AiDetector.airprintDetector, label: 'Air Printing Detection', supported: supportsAirprintDetector, enabledBit: 16, sensitivityBit: 17 },
];

const sensitivityChoices: readonly Choice<HaltSensitivity>[] = [
  { value: HaltSensitivity.low, label: haltSensitivityLabels.low },
  { value: HaltSensitivity.medium, label: haltSensitivityLabels.medium },
  { value: HaltSensitivity.high, label: haltSensitivityLabels.high },
  // A printer set never to halt shows so, but the user cannot choose it here.
  { value: HaltSensitivity.never_halt, label: haltSensitivityLabels.never_halt, hidden: true },
];

/**
 * The value is undefined when the report gives no usable sensitivity, so the select must cope with
 * having no choice.
 */
function SensitivityChoice(props: { value: HaltSensitivity | undefined; disabled: boolean; onChange: (value: HaltSensitivity) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={noteStyle}>{translate('Sensitivity of pausing is')}</span>
      <ChoiceSelect {...props} choices={sensitivityChoices} />
    </div>
  );
}

/**
 * What the hook needs to know of one box; the two kinds of box differ only in where these values
 * come from.
 */
interface SwitchedDetection {
  module_name: AiDetector;
  reportedOn: boolean;
  reportedSensitivity: HaltSensitivity | undefined;
  /** Whether switching the box repeats the reported sensitivity. */
  toggleSendsSensitivity: boolean;
}

/** A detector's box and its sensitivity, each with its own local value. */
function useDetectionControls(device: DeviceRecord, detection: SwitchedDetection) {
  const { module_name, reportedOn, reportedSensitivity, toggleSendsSensitivity } = detection;
  // Local copies let the box and the select change at the click, before the printer has reported
  // the new setting.
  const [on, setOn] = useSyncedState(reportedOn);
  const [sensitivity, setSensitivity] = useSyncedState(reportedSensitivity);
  const toggle = (enable: boolean) => {
    setOn(enable);
    // The separate detectors repeat the reported sensitivity with each switch; the monitoring box
    // sends undefined in its place.
    const sensitive = toggleSendsSensitivity ? reportedSensitivity : undefined;
    sendQuietly(setDetection(device, { module_name, enable, sensitive }));
  };
  const choose = (sensitive: HaltSensitivity) => {
    setSensitivity(sensitive);
    // The command carries enable as true together with the choice; the local value of the box is
    // not touched here.
    sendQuietly(setDetection(device, { module_name, enable: true, sensitive }));
  };
  return { on, sensitivity, toggle, choose };
}

/**
 * Every box gets the same word and picks out its own part: for spaghetti detection, bit 7 is the
 * switch and the sensitivity is read from bit 8.
 */
function AiDetectorOption({ device, detector, word }: { device: DeviceRecord; detector: DetectorSpec; word: number }) {
  const { on, sensitivity, toggle, choose } = useDetectionControls(device, {
    module_name: detector.module,
    reportedOn: detectionBit(word, detector.enabledBit),
    reportedSensitivity: detectionSensitivity(word, detector.sensitivityBit),
    toggleSendsSensitivity: true,
  });
  // The select follows the local value, so it opens or locks as soon as the box is clicked.
  return (
    <OptionBox name={detector.module} label={detector.label} checked={on} onChange={toggle}>
      <SensitivityChoice value={sensitivity} disabled={!on} onChange={choose} />
    </OptionBox>
  );
}

/** The single monitoring box of printers without the separate detectors. */
function PrintingMonitorOption({ device, xcam }: { device: DeviceRecord; xcam: Xcam }) {
  // Only a reported true counts as on; a missing value is off.
  const reportedOn = xcam.state.printing_monitor === true;
  const { on, sensitivity, toggle, choose } = useDetectionControls(device, {
    module_name: AiDetector.printingMonitor,
    reportedOn,
    reportedSensitivity: asHaltSensitivity(xcam.state.halt_print_sensitivity),
    toggleSendsSensitivity: false,
  });
  // Here the select follows the report instead: after switching on it stays locked until the
  // printer confirms.
  return (
    <OptionBox name="printingMonitor" label="Enable AI monitoring of printing" checked={on} onChange={toggle}>
      <SensitivityChoice value={sensitivity} disabled={!reportedOn} onChange={choose} />
    </OptionBox>
  );
}

export function AiDetectionOptions({ device, xcam }: { device: DeviceRecord; xcam: Xcam }) {
  const info = device.trnDeviceInfo;
  // Undefined means that the printer reports no such word, which is different from a word of 0.
  const word = getDetectionWord(xcam);
  // Compared with undefined and not tested for truth, because a word of 0 is a valid report with
  // every detector off, and its boxes must still be drawn.
  const supported = word === undefined ? [] : detectors.filter((detector) => detector.supported(info));
  if (word !== undefined && supported.length > 0) {
    return (
      <OptionGroup
        title="AI Detections"
        summary="Printer will send assistant message or pause printing if any of the following problem is detected."
      >
        {supported.map((detector) => (
          <AiDetectorOption key={detector.module} device={device} detector={detector} word={word} />
        ))}
      </OptionGroup>
    );
  }
  // Also reached when there is a word but none of the detectors is supported. A reported false
  // still draws the box, unticked; only a missing value hides it.
  if (xcam.state.printing_monitor === undefined) return null;
  return <PrintingMonitorOption device={device} xcam={xcam} />;
}
