import { i18n } from '../../i18n/i18n';
import { Language, detectLanguage, supportedLanguages } from '../../i18n/language';
import { isVersionAtLeast } from '../../print/version';
import { modelTable } from './catalogue';

/** A feature always present (true), never present (false), or present from this lowest firmware version on. */
export type CapabilityFeature = boolean | string;

export type CalibrationStepName =
  | 'xcam'
  | 'bedLeveling'
  | 'vibration'
  | 'motorNoise'
  | 'nozzleOffsetCali'
  | 'highTemperAutoBedLeveling'
  | 'clumpPositionCali';

/** Step names joined by ";", offered from `version` on ("never": not at all; none: on every firmware). */
export interface CalibrationStepSet {
  readonly value: string;
  readonly version?: string;
}

export interface CalibrationStep {
  name: CalibrationStepName;
  duration?: number;
}

export interface ModelCapabilities {
  readonly device_nozzle_temper_maximum?: number;
  readonly device_nozzle_temper_low_warning?: number;
  readonly device_bed_temper_maximum?: number | { readonly volt_110: number; readonly volt_220: number };
  readonly get_device_chamber_temper?: boolean;
  readonly set_device_chamber_temper?: boolean;
  readonly device_chamber_temper_limit?: readonly [number, number];
  readonly device_chamber_fan?: boolean;
  readonly device_aux_fan?: boolean;
  readonly device_axis_yz_direction_positive?: boolean;
  readonly device_calibration_steps?: CalibrationStepSet | readonly CalibrationStepSet[];
  readonly device_calibration_durations?: Readonly<Partial<Record<CalibrationStepName, number>>>;
  readonly motor_noise_auto?: boolean;
  readonly virtual_slot_feed_flow_with_info_level?: CapabilityFeature;
  readonly virtual_slot_feed_enable_on_paused?: CapabilityFeature;
  readonly support_timelapse?: boolean;
  readonly support_flow_cali_start_print?: boolean;
  readonly support_prompt_sound?: boolean;
  readonly support_print_cache?: boolean;
  readonly support_door_open_detect?: boolean;
  readonly support_first_layer_inspect?: boolean;
  readonly support_nozzle_offset_cali?: boolean;
  readonly support_extruder_cali?: boolean;
  readonly support_safety_options?: boolean;
  readonly fdx_slot_count?: number;
  readonly fdx_drying_slot_ids?: readonly number[];
  readonly fdx_ext_port_slot_id?: number;
  readonly fdx_support_manual_read_all_rfid?: boolean;
  /** Help-site paths, joined to `helpSiteBase`. */
  readonly nozzle_comm_error_wiki?: string;
  readonly nozzle_feed_suspect_wiki?: string;
  readonly tpu_feed_wiki_path?: string;
}

/** The maker's help site; guide paths and the interface language are joined to it. */
export const helpSiteBase = 'https://wiki.tarnulab.example';

/** A help-site page in the language in use; a language the site lacks reads the English page. */
export function helpPageUrl(path: string): string {
  const language = i18n.language || detectLanguage();
  return `${helpSiteBase}/${(supportedLanguages as readonly string[]).includes(language) ? language : Language.en}/${path}`;
}

const durationsB = { motorNoise: 15, bedLeveling: 6, highTemperAutoBedLeveling: 30 } as const;
const durationsD = { motorNoise: 12, bedLeveling: 30, highTemperAutoBedLeveling: 30 } as const;
const stepsWithClumpCali = { value: 'motorNoise;vibration;bedLeveling;highTemperAutoBedLeveling;clumpPositionCali' };
const stepsWithNozzleOffset = { value: 'motorNoise;vibration;bedLeveling;highTemperAutoBedLeveling;nozzleOffsetCali' };

// Record A: TN-P001, TN-P002.
const recordA: ModelCapabilities = {
  device_nozzle_temper_maximum: 300,
  device_bed_temper_maximum: { volt_110: 120, volt_220: 110 },
  get_device_chamber_temper: true,
  set_device_chamber_temper: false,
  device_chamber_fan: true,
  device_aux_fan: true,
  device_axis_yz_direction_positive: true,
  device_calibration_steps: { value: 'xcam;bedLeveling;vibration' },
  virtual_slot_feed_flow_with_info_level: '01.05.00.00',
  virtual_slot_feed_enable_on_paused: '01.05.01.01',
  support_timelapse: true,
  support_flow_cali_start_print: true,
  support_prompt_sound: false,
  support_print_cache: true,
  support_door_open_detect: true,
  support_first_layer_inspect: true,
  support_nozzle_offset_cali: false,
};

// Record A2: G33.
const recordA2: ModelCapabilities = {
  ...recordA,
  device_nozzle_temper_maximum: 320,
  set_device_chamber_temper: true,
  device_chamber_temper_limit: [40, 60],
  virtual_slot_feed_flow_with_info_level: true,
  virtual_slot_feed_enable_on_paused: true,
};

// Record B: G31, G32.
const recordB: ModelCapabilities = {
  device_nozzle_temper_maximum: 300,
  device_bed_temper_maximum: 100,
  get_device_chamber_temper: false,
  set_device_chamber_temper: false,
  device_chamber_fan: true,
  device_aux_fan: true,
  device_axis_yz_direction_positive: true,
  device_calibration_steps: { value: 'bedLeveling;vibration', version: '01.02.00.00' },
  device_calibration_durations: durationsB,
  virtual_slot_feed_flow_with_info_level: '01.02.99.01',
  virtual_slot_feed_enable_on_paused: '01.02.99.01',
  support_timelapse: true,
  support_flow_cali_start_print: false,
  support_prompt_sound: false,
  support_print_cache: false,
  support_door_open_detect: false,
};

// The open bed-slingers (records C and F): no chamber, no extra fans, Y and Z jog inverted.
const i3Printer: ModelCapabilities = {
  device_nozzle_temper_maximum: 300,
  device_bed_temper_maximum: 80,
  get_device_chamber_temper: false,
  set_device_chamber_temper: false,
  device_chamber_fan: false,
  device_aux_fan: false,
  device_axis_yz_direction_positive: false,
};

// Record C: D1.
const recordC: ModelCapabilities = {
  ...i3Printer,
  device_calibration_steps: [
    { value: 'bedLeveling;vibration;motorNoise', version: '01.01.50.01' },
    { value: 'vibration;motorNoise' },
  ],
  device_calibration_durations: durationsB,
  virtual_slot_feed_flow_with_info_level: true,
  virtual_slot_feed_enable_on_paused: false,
  support_timelapse: true,
  support_flow_cali_start_print: true,
  support_prompt_sound: true,
  support_print_cache: false,
  support_door_open_detect: false,
};

// Record C2: D2T.
const recordC2: ModelCapabilities = {
  ...recordC,
  device_bed_temper_maximum: 100,
  device_calibration_steps: { value: 'bedLeveling;vibration;motorNoise' },
};

// What the printers with a heated chamber (records D, E and G) share.
const chamberPrinter: ModelCapabilities = {
  device_bed_temper_maximum: 120,
  get_device_chamber_temper: true,
  set_device_chamber_temper: true,
  device_chamber_temper_limit: [40, 65],
  device_chamber_fan: true,
  device_aux_fan: true,
  device_axis_yz_direction_positive: true,
  motor_noise_auto: true,
  virtual_slot_feed_flow_with_info_level: true,
  virtual_slot_feed_enable_on_paused: true,
  support_timelapse: true,
  support_flow_cali_start_print: true,
  support_prompt_sound: false,
  support_print_cache: true,
  support_door_open_detect: true,
  support_extruder_cali: true,
};

// Record D: W1T.
const recordD: ModelCapabilities = {
  ...chamberPrinter,
  device_nozzle_temper_maximum: 350,
  device_calibration_steps: stepsWithClumpCali,
  device_calibration_durations: durationsD,
  support_nozzle_offset_cali: false,
};

// Record D2: W1N, W1R, W1K2.
const recordD2: ModelCapabilities = {
  ...recordD,
  device_calibration_steps: stepsWithNozzleOffset,
  support_nozzle_offset_cali: true,
};

// Record E: D6.
const recordE: ModelCapabilities = {
  ...chamberPrinter,
  device_nozzle_temper_maximum: 300,
  device_calibration_steps: stepsWithNozzleOffset,
  support_nozzle_offset_cali: true,
  support_safety_options: true,
};

// Record E2: D7.
const recordE2: ModelCapabilities = {
  ...recordE,
  device_bed_temper_maximum: 110,
  set_device_chamber_temper: false,
  device_calibration_steps: stepsWithClumpCali,
  device_calibration_durations: {
    motorNoise: 16,
    vibration: 3.5,
    bedLeveling: 21,
    highTemperAutoBedLeveling: 22,
    clumpPositionCali: 2.5,
  },
  support_nozzle_offset_cali: false,
};

// Record F: D9.
const recordF: ModelCapabilities = {
  ...i3Printer,
  device_calibration_steps: { value: 'bedLeveling;highTemperAutoBedLeveling;motorNoise;vibration' },
  device_calibration_durations: { motorNoise: 15, vibration: 6, bedLeveling: 30 },
  virtual_slot_feed_flow_with_info_level: true,
  virtual_slot_feed_enable_on_paused: true,
  support_timelapse: true,
  support_flow_cali_start_print: true,
  support_prompt_sound: true,
  support_print_cache: false,
  support_door_open_detect: false,
  support_extruder_cali: true,
};

// Record G: D10, the tool-changer.
const recordG: ModelCapabilities = {
  ...chamberPrinter,
  device_nozzle_temper_maximum: 350,
  device_nozzle_temper_low_warning: 180,
  device_calibration_steps: { value: 'motorNoise;vibration;bedLeveling;nozzleOffsetCali' },
  device_calibration_durations: { motorNoise: 20, vibration: 4, bedLeveling: 12, nozzleOffsetCali: 25 },
  support_nozzle_offset_cali: true,
  support_safety_options: false,
  fdx_slot_count: 9,
  fdx_drying_slot_ids: [6, 8],
  fdx_ext_port_slot_id: 1,
  fdx_support_manual_read_all_rfid: false,
  nozzle_comm_error_wiki: 'v4k/troubleshooting/printtool-communication-error',
  nozzle_feed_suspect_wiki: 'v4k/troubleshooting/printtool-filament-not-fully-loaded',
  tpu_feed_wiki_path: 'v4k/manual/tpu-printing-guide',
};

export const modelCapabilities = modelTable<ModelCapabilities>({
  G31: recordB,
  G32: recordB,
  G33: recordA2,
  'TN-P001': recordA,
  'TN-P002': recordA,
  D1: recordC,
  D2T: recordC2,
  W1N: recordD2,
  W1T: recordD,
  W1R: recordD2,
  W1K2: recordD2,
  D7: recordE2,
  D6: recordE,
  D9: recordF,
  D10: recordG,
});

/** The record of a model code; none for anything else, so an unknown printer reads as all-absent. */
export function getModelCapabilities(model: unknown): ModelCapabilities | undefined {
  return typeof model === 'string' ? modelCapabilities[model as keyof typeof modelCapabilities] : undefined;
}

/** A flag as it stands; a version when the firmware reaches it (no firmware known: only an all-zero version). */
export function isCapabilitySupported(value: unknown, firmwareVersion: string | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return false;
  return isVersionAtLeast(firmwareVersion ?? '', value);
}

const isOpenSet = (set: CalibrationStepSet) => !set.version;
const isNeverSet = (set: CalibrationStepSet) => set.version === 'never';

/** No required version is met by any firmware; "never" and an unknown firmware meet none. */
export function isFirmwareVersionMet(required: string | undefined, firmwareVersion: string | undefined): boolean {
  if (!required) return true;
  if (required === 'never' || !firmwareVersion) return false;
  return isVersionAtLeast(firmwareVersion, required);
}

// Versioned sets first, highest version first; sets without a version last.
function versionRank(set: CalibrationStepSet): number {
  if (isOpenSet(set)) return 2;
  return isNeverSet(set) ? 1 : 0;
}

function compareStepSets(a: CalibrationStepSet, b: CalibrationStepSet): number {
  const rank = versionRank(a) - versionRank(b);
  if (rank !== 0 || versionRank(a) !== 0) return rank;
  if (!isVersionAtLeast(a.version, b.version)) return 1;
  return isVersionAtLeast(b.version, a.version) ? 0 : -1;
}

/** The calibration steps offered on this firmware, each with its duration figure when it has one. */
export function calibrationSteps(caps: ModelCapabilities | undefined, firmwareVersion: string | undefined): CalibrationStep[] {
  const sets = caps?.device_calibration_steps;
  if (!caps || !sets) return [];
  const list: readonly CalibrationStepSet[] = Array.isArray(sets) ? sets : [sets as CalibrationStepSet];
  const chosen = [...list].sort(compareStepSets).find((set) => isFirmwareVersionMet(set.version, firmwareVersion));
  if (!chosen) return [];
  const names = chosen.value.split(';') as CalibrationStepName[];
  if (caps.motor_noise_auto && !names.includes('motorNoise')) names.push('motorNoise');
  const durations = caps.device_calibration_durations ?? {};
  return names.map((name) => (durations[name] === undefined ? { name } : { name, duration: durations[name] }));
}

/** The highest bed target; a per-voltage limit follows the mains the printer reports. */
export function bedTemperatureMaximum(caps: ModelCapabilities | undefined, onMains220V: boolean): number | undefined {
  const limit = caps?.device_bed_temper_maximum;
  if (limit === undefined || typeof limit === 'number') return limit;
  return onMains220V ? limit.volt_220 : limit.volt_110;
}

/** The chamber target range; a missing or zero end reads as 40 (lowest) or 60 (highest). */
export function chamberTargetRange(caps: ModelCapabilities | undefined): { min: number; max: number } {
  const [min, max] = caps?.device_chamber_temper_limit ?? [];
  return { min: min || 40, max: max || 60 };
}
