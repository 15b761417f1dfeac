// The detection record of a printer: the report's `xcam` object as merged, and its detection
// word, a 32-bit number present only once the object carried `cfg`.
import { type AiDetector, packedHaltSensitivity, setDetection } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type Xcam } from '../../device/report/deviceInfo';
import { HaltSensitivity } from '../../device/report/enums';
import { memberOf } from '../../app/core/enumeration';

export function getDetectionWord(xcam: Xcam | undefined): number | undefined {
  const cfg = xcam?.xcamCfg?.cfg;
  return Number.isSafeInteger(cfg) && (cfg as number) >= 0 ? (cfg as number) >>> 0 : undefined;
}

export const detectionBit = (word: number, n: number): boolean => ((word >>> n) & 1) === 1;

/** The sensitivity of the two-bit field at bit n; the value 3 holds none. */
export const detectionSensitivity = (word: number, n: number): HaltSensitivity | undefined =>
  packedHaltSensitivity((word >>> n) & 3);

export const asHaltSensitivity = memberOf(HaltSensitivity);

/** The word's bit when there is a word, else the record's own flag, else none. */
function wordOrFlag(xcam: Xcam, bit: number, key: string): boolean | undefined {
  const word = getDetectionWord(xcam);
  if (word !== undefined) return detectionBit(word, bit);
  const flag = xcam.state[key];
  return typeof flag === 'boolean' ? flag : undefined;
}

/** None hides every build plate option. */
export const getPlateMarkerValue = (xcam: Xcam) => wordOrFlag(xcam, 4, 'buildplate_marker_detector');

export const isFirstLayerInspectionOn = (xcam: Xcam) => wordOrFlag(xcam, 1, 'first_layer_inspector') === true;

/** Sends one detector's on/off, with no sensitivity. */
export const switchDetector = (device: DeviceRecord, module_name: AiDetector) => (enable: boolean) =>
  setDetection(device, { module_name, enable });
