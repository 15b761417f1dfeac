/*
 * Holds the fixed vocabularies of printer reports: state names, numeric codes, labels and plate
 * types, with the small lookups that read them. Most vocabularies are a constant object plus a
 * type of the same name made from its values, so one import serves both code and types. Numbered
 * lists go through one strict index helper, which gives `undefined` for anything that is not a
 * valid position, and each caller decides what that becomes. Lookups by text guard against
 * inherited object names, with a prototype-free table or an own-key check. Plate pictures are
 * chosen by model, falling back to a common set.
 */
import { platePictures } from '../../assets/printers/plates';
import { translate } from '../../i18n/i18n';
import { type PrinterModel } from '../models/catalogue';
import { type ValueOf } from '../../app/core/enumeration';

export const PrintState = {
  IDLE: 'IDLE',
  SLICING: 'SLICING',
  PREPARE: 'PREPARE',
  WAIT_CONFIRM: 'WAIT_CONFIRM',
  RUNNING: 'RUNNING',
  PAUSE: 'PAUSE',
  FINISH: 'FINISH',
  FAILED: 'FAILED',
} as const;
export type PrintState = ValueOf<typeof PrintState>;

// Index = the number a "v2" report sends in `state`.
const printStateByNumber: readonly PrintState[] = [
  'IDLE', 'SLICING', 'PREPARE', 'WAIT_CONFIRM', 'RUNNING', 'PAUSE', 'FINISH', 'FAILED',
];

/**
 * `Number.isInteger` is false for text, NaN and fractions without converting them, so '4' or 4.5
 * never selects an entry. An integer past the end reads as `undefined`, as 8 does in the eight
 * print states.
 */
const at = <T>(list: readonly T[], n: unknown): T | undefined =>
  Number.isInteger(n) && (n as number) >= 0 ? list[n as number] : undefined;

export function printStateFromNumber(n: unknown): PrintState | undefined {
  return at(printStateByNumber, n);
}

/**
 * Builds a membership test for one group. The cast only satisfies `includes`; at run time any
 * value may be passed, and `undefined` or an unlisted text gives false.
 */
const inGroup = (group: readonly PrintState[]) => (state: unknown) => group.includes(state as PrintState);

/**
 * Holds the same four states as `activePrintStates` in another order. WAIT_CONFIRM is in none of
 * the three groups, so "not busy" does not imply "idle-like".
 */
export const busyPrintStates: readonly PrintState[] = ['RUNNING', 'PAUSE', 'PREPARE', 'SLICING'];
export const idleLikePrintStates: readonly PrintState[] = ['IDLE', 'FINISH', 'FAILED'];
export const activePrintStates: readonly PrintState[] = ['SLICING', 'PREPARE', 'RUNNING', 'PAUSE'];
export const isBusyPrintState = inGroup(busyPrintStates);
export const isIdleLikePrintState = inGroup(idleLikePrintStates);
export const isActivePrintState = inGroup(activePrintStates);

// Index = stage number; the English sentences are the translation keys, spelling included.
const stageNames: readonly string[] = [
  'Printing',
  'Auto bed leveling',
  'Heatbed preheating',
  'Vibration compensation',
  'Changing filament',
  'M400 pause',
  'Pause',
  'Heating nozzle',
  'Calibrating dynamic flow',
  'Scanning bed surface',
  'Inspecting first layer',
  'Identifying build plate type',
  'Calibrating Micro Lidar',
  'Homing toolhead',
  'Cleaning nozzle tip',
  'Checking extruder temperature',
  'Paused by the user',
  'Pause (front cover fall off)',
  'Calibrating the micro lidar',
  'Calibrating flow ratio',
  'Pause (nozzle temperature malfunction)',
  'Pause (heatbed temperature malfunction)',
  'Filament unloading',
  'Pause (step loss)',
  'Filament loading',
  'Motor noise cancellation',
  'Pause (FDX offline)',
  'Pause (low speed of the heatbreak fan)',
  'Pause (chamber temperature control problem)',
  'Cooling chamber',
  'Pause (Gcode inserted by user)',
  'Motor noise showoff',
  'Pause (nozzle clumping)',
  'Pause (cutter error)',
  'Pause (first layer error)',
  'Pause (nozzle clog)',
  'Measuring motion percision',
  'Enhancing motion percision',
  'Measure motion accuracy',
  'Nozzle offset calibration',
  'High temperature auto bed levelling',
  'Auto Check: Quick Release Lever',
  'Auto Check: Door and Upper Cover',
  'Laser Calibration',
  'Auto Check: Platform',
  'Confirming Hawkview Camera location',
  'Calibrating Hawkview Camera',
  'Auto bed leveling - phase 1',
  'Auto bed leveling - phase 2',
  'Heating chamber',
  'Cooling heatbed',
  'Printing calibration lines',
  'Auto Check: Material',
  'Live View Camera Calibration',
];

/** The translated stage name; the empty text for 255 and any number without a stage. */
export function getStageName(stage: unknown): string {
  // The name is translated on each call, not when the list is built, so a language change shows at
  // the next call. The list order is the stage number: inserting an entry in the middle would
  // rename every later stage.
  const name = at(stageNames, stage);
  return name === undefined ? '' : translate(name);
}

/**
 * The primary extruder is 0, so a truthiness test would confuse it with a missing id, while
 * `unset`, being -1, would pass as true. Compare with these constants instead.
 */
export const ExtruderId = { primary: 0, secondary: 1, unknown: 14, unset: -1 } as const;
export type ExtruderId = ValueOf<typeof ExtruderId>;

export const SpeedLevel = { Invalid: 0, Silent: 1, Standard: 2, Sport: 3, Ludicrous: 4 } as const;
export type SpeedLevel = ValueOf<typeof SpeedLevel>;

/**
 * Compare with the values, not the key names: `lowerEndInstalling` is the text 'INSTALLING' and
 * `lowerEndStart` is 'START'.
 */
export const UpgradeStatus = {
  idle: 'IDLE',
  downloadStart: 'DOWNLOAD_START',
  downloading: 'DOWNLOADING',
  downloadSuccess: 'DOWNLOAD_SUCCESS',
  downloadFail: 'DOWNLOAD_FAIL',
  secureStart: 'SECURE_START',
  secureSuccess: 'SECURE_SUCCESS',
  secureFail: 'SECURE_FAIL',
  preFlashStart: 'PRE_FLASH_START',
  preFlashSuccess: 'PRE_FLASH_SUCCESS',
  flashStart: 'FLASH_START',
  flashFail: 'FLASH_FAIL',
  flashSuccess: 'FLASH_SUCCESS',
  upgradeSuccess: 'UPGRADE_SUCCESS',
  upgradeFail: 'UPGRADE_FAIL',
  lowerEndInstalling: 'INSTALLING',
  lowerEndStart: 'START',
} as const;
export type UpgradeStatus = ValueOf<typeof UpgradeStatus>;

export const HaltSensitivity = { low: 'low', medium: 'medium', high: 'high', never_halt: 'never_halt' } as const;
export type HaltSensitivity = ValueOf<typeof HaltSensitivity>;

export const ColorType = { isGradient: 0, isStitching: 1 } as const;
export type ColorType = ValueOf<typeof ColorType>;

/**
 * The values are separate bits, so several can be combined in one number: fdm with laser is 1 | 2
 * = 3. `JobType` below counts on instead, and there 3 means cut and 4 `printThenCut`, so the two
 * must not be mixed.
 */
export const DeviceType = { fdm: 1, laser: 2, cut: 4 } as const;
export type DeviceType = ValueOf<typeof DeviceType>;

export const JobType = { idle: 0, fdm: 1, laser: 2, cut: 3, printThenCut: 4, printThenLaserCut: 5 } as const;
export type JobType = ValueOf<typeof JobType>;

export const JobSource = { system: 0, cloud: 1, local: 2 } as const;
export type JobSource = ValueOf<typeof JobSource>;

export const MachineStructure = { I3: 'I3', CoreXY: 'CoreXY' } as const;
export type MachineStructure = ValueOf<typeof MachineStructure>;

export const AirductMode = {
  airductCoolingFilt: 0,
  airductHeatingInternalFilt: 1,
  airductExhaust: 2,
  airductFullCooling: 3,
} as const;
export type AirductMode = ValueOf<typeof AirductMode>;

export const AirductSubMode = { cooling: 0, filter: 1 } as const;
export type AirductSubMode = ValueOf<typeof AirductSubMode>;

export const AirductPartType = { fan: 0, aridoor: 1 } as const;
export type AirductPartType = ValueOf<typeof AirductPartType>;

export const StorageState = { unmounted: 0, available: 1, unavailable: 2, readonly: 3 } as const;
export type StorageState = ValueOf<typeof StorageState>;

export const DoorOpenMode = { disable: 0, warningWithoutPause: 1, errorToPause: 2, slowToolChange: 3 } as const;
export type DoorOpenMode = ValueOf<typeof DoorOpenMode>;

export const IdleHeatingState = { closed: 0, opened: 1, invalid: 2 } as const;
export type IdleHeatingState = ValueOf<typeof IdleHeatingState>;

export const PurifyAirMode = { closed: 0, internalCirculation: 1, exhaust: 2 } as const;
export type PurifyAirMode = ValueOf<typeof PurifyAirMode>;

/**
 * Both `disable` (1) and `invalid` (3) are truthy, so the setting has to be compared with `enable`
 * and not tested as a flag.
 */
export const SnapshotSetting = { noEffect: 0, disable: 1, enable: 2, invalid: 3 } as const;
export type SnapshotSetting = ValueOf<typeof SnapshotSetting>;

export const HotendStatus = { normal: 0, error: 1, unknown: 2, empty: 3 } as const;
export type HotendStatus = ValueOf<typeof HotendStatus>;

export const FlowType = {
  standard_flow: 'standard_flow',
  high_flow: 'high_flow',
  tpu_high_flow: 'tpu_high_flow',
} as const;
export type FlowType = ValueOf<typeof FlowType>;

/**
 * The `Record` over `FlowType` makes a missing label a compile error when a flow type is added.
 */
export const flowTypeLabels: Readonly<Record<FlowType, string>> = {
  standard_flow: 'Standard',
  high_flow: 'High Flow',
  tpu_high_flow: 'TPU High Flow',
};

/**
 * Flow type by the second character of a hotend type code; any other character is standard.
 * "U" is a TPU high-flow nozzle too, as the flow matching and the print rules read it.
 */
export const flowTypeByTypeChar: Readonly<Record<string, FlowType>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, FlowType>, {
    S: 'standard_flow',
    A: 'standard_flow',
    X: 'standard_flow',
    '-': 'standard_flow',
    H: 'high_flow',
    E: 'high_flow',
    T: 'tpu_high_flow',
    U: 'tpu_high_flow',
  }),
);

export const HotendToolChangeStep = {
  idle: 0,
  hotendBackHoming: 1,
  toolheadBackHoming: 2,
  checkHotendPosition: 3,
  waitNozzleWarmUp: 4,
  cutFilament: 5,
  unlockHotend: 6,
  holderUp: 7,
  nestHotend: 8,
  fetchHotend: 9,
  lockHotend: 10,
  d1xRackMoving: 11,
  hotendVisualRecognition: 12,
} as const;
export type HotendToolChangeStep = ValueOf<typeof HotendToolChangeStep>;

/** Nozzle material by the number in characters 3 and 4 of a hotend type code; 2 and 4 have no label. */
export const nozzleMaterialLabels: Readonly<Partial<Record<number, string>>> = {
  0: 'Stainless steel',
  1: 'Hardened steel',
  3: 'Hardened steel',
  5: 'Tungsten carbide',
};

/** Rack positions of a printer whose primary extruder changes hotends, shown as two rows. */
export const rackHotendIds: readonly number[] = [16, 17, 18, 19, 20, 21];
/**
 * The even and odd lists split `rackHotendIds` into its two rows, so a change to that list has to
 * be made in both of these as well.
 */
export const rackHotendIdsEven: readonly number[] = [16, 18, 20];
export const rackHotendIdsOdd: readonly number[] = [17, 19, 21];
export const rackHotendIdsD10: readonly number[] = [16, 17, 18, 19, 20, 21, 22, 23, 24];

/** Feeder unit names by bit index. */
export const unitLetters: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * The common picture set must have an entry for each of these names, because it is the last
 * fallback; the model sets may lack some.
 */
type PlatePicture = 'cool' | 'engineering' | 'highTemp' | 'texturedPei' | 'grippa';

/**
 * Neither `key` nor `label` identifies a plate: 'textured_plate' is sent for both the PEI and the
 * textured cool plate, and 'Cool' labels two entries. Only the name in `PlateType` is unique.
 */
export interface PlateTypeInfo {
  /** The bed type sent with a cloud print task. */
  readonly key: string;
  readonly label: string;
  readonly picture: PlatePicture;
}

/** Plate types by the name a sliced file gives as its bed type. */
export const PlateType = {
  'Cool Plate / PLA Plate': { key: 'cool_plate', label: 'Cool', picture: 'cool' },
  'Engineering Plate': { key: 'eng_plate', label: 'Engineering', picture: 'engineering' },
  'High Temp Plate': { key: 'hot_plate', label: 'High Temp', picture: 'highTemp' },
  'Textured PEI Plate': { key: 'textured_plate', label: 'PEI', picture: 'texturedPei' },
  'Grippa Plate': { key: 'grippa_plate', label: 'Cool(Grippa)', picture: 'grippa' },
  'Cool Plate': { key: 'cool_plate', label: 'Cool', picture: 'cool' },
  'Textured Cool Plate': { key: 'textured_plate', label: 'Textured Cool', picture: 'cool' },
} as const satisfies Record<string, PlateTypeInfo>;
/**
 * Unlike the other types here, this is the union of the keys, the plate names, not of the values.
 */
export type PlateType = keyof typeof PlateType;

export function findPlateType(name: unknown): PlateTypeInfo | undefined {
  // The own-key check rejects inherited names such as 'constructor', which plain indexing would
  // return as a function. Matching is exact, so 'cool plate' finds nothing.
  return typeof name === 'string' && Object.hasOwn(PlateType, name) ? PlateType[name as PlateType] : undefined;
}

/**
 * `satisfies` has the compiler check each entry as a known model, while the wider `string[]` type
 * lets `includes` take any model text.
 */
const wSeriesPlateModels: readonly string[] = ['W1N', 'W1T', 'W1R', 'W1K2', 'D10'] satisfies PrinterModel[];

/** The plate's picture for a printer model: the D1 and the V-series frames have pictures of their own. */
export function plateImage(plate: PlateTypeInfo, model: string | undefined): string {
  const { picture } = plate;
  // Being a listed model is not enough: the set must also hold this picture, or the search goes
  // on. A Grippa plate on a W1T, for example, shows the same picture as on a G33, while D1 has its
  // own.
  if (model === 'D1' && picture in platePictures.d1) return platePictures.d1[picture as keyof typeof platePictures.d1];
  if (model !== undefined && wSeriesPlateModels.includes(model) && picture in platePictures.wSeries) {
    return platePictures.wSeries[picture as keyof typeof platePictures.wSeries];
  }
  // Reached for an undefined or unlisted model, and for a listed one whose set lacks this picture,
  // so there is a result for every plate type.
  return platePictures.common[picture];
}
