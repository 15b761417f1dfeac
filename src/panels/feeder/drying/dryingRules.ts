// What drying a feeder unit allows: temperature limits per unit type, the printer's drying
// presets and the one to suggest, the checks of the user's values, the printer's refusal
// reasons, and the values the start command carries.
import { FdxDryStatus, getDryingPhase, getFdxDryStatus, isDryingIdle } from '../../../device/feederStatus';
import { resolveModelCode } from '../../../device/models/catalogue';
import { isBusy } from '../../../device/predicates';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type DeviceInfo } from '../../../device/report/deviceInfo';
import { FdxType, type FdxUnit } from '../../../device/report/fdxUnit';
import { fun2Bits } from '../../../device/report/flags';
import { type ReportRecord, readNumber, recordsOf } from '../../../device/report/values';
import { translate } from '../../../i18n/i18n';
import { toFilamentDryingPreset } from '../../../print/presets/adapt';
import { type FilamentDryingPreset, type PresetLists } from '../../../print/presets/types';
import { getDryingZones } from '../../rack/spoolReadings';

type ValueOf<T> = T[keyof T];

export const minDryingHours = 1;
export const maxDryingHours = 72;
export const defaultCoolingTemp = 50;
/**
 * Last step of the filament lookup. recommendDryingPreset also returns this id when no preset was
 * found, so the id it gives need not exist in the preset list.
 */
export const genericPresetId = 'QVA00';
export const formStartTemp = 45;
export const formStartHours = 8;

export const isFdxDryingControlSupported = (info: DeviceInfo) => fun2Bits.fdxDryingControl(info.fun2Flag);

// --- Limits and presets per unit type

export interface DryingLimits {
  min: number;
  max: number;
  /** How the messages name the unit. */
  name: string;
}

/**
 * A unit type without an entry gets neither the range check nor the warning about incomplete
 * drying in validateDryingSettings; only the print and duration checks remain for it.
 */
const limitsByType: ReadonlyMap<number, DryingLimits> = new Map([
  [FdxType.fdxD3F, { min: 45, max: 65, name: 'FDX2' }],
  [FdxType.fdxD3S, { min: 45, max: 85, name: 'FDX-S' }],
  [FdxType.d10a, { min: 45, max: 85, name: 'FDX 3H' }],
]);

export const getDryingLimits = (unitType: number): DryingLimits | undefined => limitsByType.get(unitType);

/** Which entry of a preset's three-value lists serves this unit type. */
export function dryingPresetIndex(unitType: number): 0 | 1 | 2 {
  // Other types end at entry 0, so a type this code does not know reads the same figures as fdxD3F
  // instead of failing.
  if (unitType === FdxType.d10a) return 2;
  return unitType === FdxType.fdxD3S ? 1 : 0;
}

/**
 * Takes a plain value or a list, of which the first entry counts: ['0.4'] is compared as 0.4.
 */
const diameterOf = (value: unknown) => readNumber(Array.isArray(value) ? value[0] : value);

/** The drying presets of the printer's machine preset, by name; empty until the presets are loaded. */
export function getDryingPresets({
  presetConfig,
  modelCode,
  nozzleDiameter,
}: {
  presetConfig: PresetLists | undefined;
  modelCode: string | undefined;
  nozzleDiameter: number | undefined;
}): FilamentDryingPreset[] {
  if (!presetConfig || !modelCode || nozzleDiameter === undefined) return [];
  const code = resolveModelCode(modelCode);
  // The code finds the model, the model's name and the nozzle find the machine, and the machine's
  // name selects the filaments. A step that finds nothing ends in an empty list.
  const model = code && presetConfig.machineModelList.find((entry) => entry.model_id === code);
  const machine =
    model &&
    presetConfig.machineList.find(
      (entry) => entry.printer_model === model.name && diameterOf(entry.nozzle_diameter) === Number(nozzleDiameter),
    );
  if (!machine || typeof machine.name !== 'string') return [];
  // Should several suitable entries share one filament id, the first in the order of filamentList
  // wins.
  const seen = new Set<string>();
  const presets: FilamentDryingPreset[] = [];
  for (const entry of presetConfig.filamentList) {
    const printers = entry.compatible_printers;
    if (!Array.isArray(printers) || !printers.includes(machine.name)) continue;
    const preset = toFilamentDryingPreset(entry);
    if (!preset || preset.filamentId === '' || seen.has(preset.filamentId)) continue;
    seen.add(preset.filamentId);
    presets.push(preset);
  }
  // The order matters beyond display: presetForFilament takes the first preset of a type, so with
  // these presets that is the first by name.
  return presets.sort((a, b) => a.filamentName.localeCompare(b.filamentName));
}

/** The preset of a filament: by id, else the first of its type, else the generic one. */
function presetForFilament(
  presets: readonly FilamentDryingPreset[],
  filamentId: string | undefined,
  filamentType: string | undefined,
): FilamentDryingPreset | undefined {
  // An id that matches nothing still falls through to the type, and a type that matches nothing to
  // the generic preset. An empty id or type skips its step. The result is undefined only when the
  // generic preset is missing too.
  return (
    (filamentId ? presets.find((preset) => preset.filamentId === filamentId) : undefined) ??
    (filamentType ? presets.find((preset) => preset.filamentType === filamentType) : undefined) ??
    presets.find((preset) => preset.filamentId === genericPresetId)
  );
}

export interface DryingTrayInput {
  exists: boolean;
  filamentId?: string;
  filamentType?: string;
}

export interface DryingRecommendation {
  presetId: string;
  /** None: no limit. */
  recommendTemp?: number;
}

/**
 * On an idle printer only the preset's drying figure counts. During a print the least of three
 * does: drying 58, softening 50 and heat distortion 999 give 50, whereas the same preset with 60
 * for idle gives 60.
 */
function allowedTemp(preset: FilamentDryingPreset, i: 0 | 1 | 2, isPrinting: boolean): number {
  if (!isPrinting) return preset.dryingTempOnIdle[i];
  return Math.min(preset.dryingTempOnPrint[i], preset.softeningTemperatures[i], preset.heatDistortionTemperatures[i]);
}

/** The preset that keeps every loaded filament safe: the one allowing the lowest temperature. */
export function recommendDryingPreset(
  presets: readonly FilamentDryingPreset[],
  trays: readonly DryingTrayInput[],
  unitType: number,
  isPrinting: boolean,
): DryingRecommendation {
  const i = dryingPresetIndex(unitType);
  let best: { preset: FilamentDryingPreset; temp: number } | undefined;
  const present = trays.filter((tray) => tray.exists);
  for (const tray of present) {
    const preset = presetForFilament(presets, tray.filamentId, tray.filamentType);
    if (!preset) continue;
    const temp = allowedTemp(preset, i, isPrinting);
    // The strict comparison keeps the earlier tray's preset when two allow the same temperature.
    // With trays allowing 60, 50 and 50, the second one sets the result.
    if (!best || temp < best.temp) best = { preset, temp };
  }
  // The generic preset stands in here only for a unit with nothing loaded. If trays are loaded but
  // none has a preset, the result carries no recommendTemp, and validateDryingSettings then
  // applies no print limit.
  if (!best && present.length === 0) {
    const generic = presets.find((preset) => preset.filamentId === genericPresetId);
    if (generic) best = { preset: generic, temp: allowedTemp(generic, i, isPrinting) };
  }
  return best ? { presetId: best.preset.filamentId, recommendTemp: best.temp } : { presetId: genericPresetId };
}

/**
 * Unlike allowedTemp, the printing temperature here is the preset's own drying figure, not lowered
 * to the softening or heat distortion temperature.
 */
export function presetDryingDefaults(preset: FilamentDryingPreset, unitType: number, isPrinting: boolean) {
  const i = dryingPresetIndex(unitType);
  return isPrinting
    ? { temp: preset.dryingTempOnPrint[i], duration: preset.dryingTimeOnPrint[i] }
    : { temp: preset.dryingTempOnIdle[i], duration: preset.dryingTimeOnIdle[i] };
}

const fullDryCodes: ReadonlyMap<number, number> = new Map([
  [FdxType.fdxD3F, 0],
  [FdxType.fdxD3S, 1],
  [FdxType.d10a, 2],
]);

/**
 * A code found in fdxLimitations means that this unit type can dry the filament fully. A type
 * without a code counts as able to, a missing preset as not.
 */
export function canFullyDry(preset: FilamentDryingPreset | undefined, unitType: number): boolean {
  if (!preset) return false;
  const code = fullDryCodes.get(unitType);
  return code === undefined || preset.fdxLimitations.includes(code);
}

/**
 * Messages and canNext are separate because a message may be a mere warning: a non-empty list can
 * come with canNext true.
 */
export interface DryingValidation {
  messages: string[];
  canNext: boolean;
}

/**
 * All checks run, so several messages can come back at once. Type fdxD3F with 70 °C and 80 hours
 * during a print, with 50 °C recommended, is refused for the maximum temperature, the print limit
 * and the maximum time. The limits themselves still pass: 65 °C and 72 hours are within range.
 */
export function validateDryingSettings({
  fdxType,
  preset,
  temp,
  duration,
  isPrinting,
  recommendTemp,
}: {
  fdxType: number;
  preset: FilamentDryingPreset | undefined;
  temp: number;
  duration: number;
  isPrinting: boolean;
  recommendTemp: number | undefined;
}): DryingValidation {
  const messages: string[] = [];
  let canNext = true;
  const refuse = (message: string) => {
    messages.push(message);
    canNext = false;
  };
  const limits = getDryingLimits(fdxType);
  if (limits) {
    if (temp > limits.max) {
      refuse(translate('{{fdxName}} maximum drying temperature is {{temp}}°C.', { fdxName: limits.name, temp: limits.max }));
    } else if (temp < limits.min) {
      refuse(translate('{{fdxName}} minimum drying temperature is {{temp}}°C.', { fdxName: limits.name, temp: limits.min }));
    }
    // Warns without refusing, also when no preset is given, since canFullyDry is then false.
    if (!canFullyDry(preset, fdxType)) messages.push(translate('This filament may not be completely dried.'));
  }
  if (isPrinting && recommendTemp !== undefined && temp > recommendTemp) {
    const rule = translate(
      'This FDX is currently printing. To ensure print quality, the drying temperature cannot exceed the recommended drying temperature.',
    );
    refuse(`${rule} (${recommendTemp}°C)`);
  }
  if (duration < minDryingHours) {
    refuse(translate('Minimum time value cannot be less than {{value}}.', { value: minDryingHours }));
  } else if (duration > maxDryingHours) {
    refuse(translate('Maximum time value cannot be greater than {{value}}.', { value: maxDryingHours }));
  }
  return { messages, canNext };
}

// --- Refusal reasons (`dry_sf_reason`)

export const DryingBlockReason = {
  TaskOccupied: 0,
  InsufficientPower: 1,
  FdxBusy: 2,
  ConsumableAtFdxOutlet: 3,
  InitiatingFdxDrying: 4,
  NotSupportedIn2dMode: 5,
  DryingInProgress: 6,
  Upgrading: 7,
  InsufficientPowerNeedPluginPower: 8,
  ClosingFdxDrying: 9,
  FilamentAtFdxOutletManualUnload: 10,
} as const;
export type DryingBlockReason = ValueOf<typeof DryingBlockReason>;

const R = DryingBlockReason;
const busyText = ['System is busy', 'Initiating other drying processes, please wait a few seconds...'] as const;
const blockTexts: ReadonlyMap<number, readonly [string, string?]> = new Map<number, readonly [string, string?]>([
  [R.TaskOccupied, busyText],
  [
    R.InsufficientPower,
    [
      'Insufficient power',
      'Too many FDX drying simultaneously. Please plug in the power or stop other drying processes before starting.',
    ],
  ],
  [R.FdxBusy, ['FDX is busy', 'FDX is calibrating | reading RFID | loading/unloading material, please wait.']],
  [R.ConsumableAtFdxOutlet, ['Filament in FDX outlet', 'The high drying temperature may cause FDX blockage, please unload first.']],
  [R.InitiatingFdxDrying, ['Initiating FDX drying']],
  [R.NotSupportedIn2dMode, ['Not supported in 2D mode']],
  [R.DryingInProgress, ['Task in progress', 'The FDX might be in use during Task.']],
  [R.Upgrading, ['Upgrading', 'Firmware update in progress, please wait...']],
  [R.InsufficientPowerNeedPluginPower, ['Insufficient power', 'Please plug in the power and then use the drying function.']],
  [R.ClosingFdxDrying, busyText],
  [
    R.FilamentAtFdxOutletManualUnload,
    [
      'Filament in FDX outlet',
      'The high drying temperature may cause FDX blockage. Please unload the filament manually before proceeding.',
    ],
  ],
]);

export function dryingBlockText(reason: number): { title: string; detail?: string } {
  const [title, detail] = blockTexts.get(reason) ?? busyText;
  return detail === undefined ? { title: translate(title) } : { title: translate(title), detail: translate(detail) };
}

/**
 * Order is rank here: the first entry that the printer reports is shown and the rest of this list
 * is dropped. Reasons 3, 2 and 1 give 2 and then 1.
 */
const leadingReasons: readonly number[] = [
  R.DryingInProgress,
  R.FdxBusy,
  R.ConsumableAtFdxOutlet,
  R.FilamentAtFdxOutletManualUnload,
];
/**
 * These are all shown, in the order of the report. TaskOccupied and ClosingFdxDrying are in
 * neither list; they surface only through the fallback, which has the same text: reason 9 alone
 * gives 0.
 */
const listedReasons: readonly number[] = [
  R.InsufficientPowerNeedPluginPower,
  R.NotSupportedIn2dMode,
  R.InitiatingFdxDrying,
  R.Upgrading,
];

/** The reasons worth showing: the most telling outlet or busy reason first. */
export function orderDryingBlockReasons(reasons: readonly number[]): number[] {
  const shown: number[] = [];
  const leading = leadingReasons.find((reason) => reasons.includes(reason));
  if (leading !== undefined) shown.push(leading);
  if (reasons.includes(R.InsufficientPower)) shown.push(R.InsufficientPower);
  shown.push(...reasons.filter((reason) => listedReasons.includes(reason)));
  // Never empty, even for an empty input, so a caller always has something to show.
  return shown.length > 0 ? shown : [R.TaskOccupied];
}

/** The reasons of a unit's report; a number list, anything else in it dropped. */
export function dryingBlockReasonsOf(unit: FdxUnit): number[] {
  const list = unit.state.dry_sf_reason;
  return Array.isArray(list) ? list.filter((value): value is number => Number.isInteger(value)) : [];
}

// --- Values of the start command

const supportFilamentLabels: readonly [string, string][] = [
  ['QVS02', 'Support for PLA'],
  ['QVS03', 'Support for PA/PET'],
  ['QVS05', 'Support for PLA/PETG'],
  ['QVS06', 'Support for ABS'],
];

/** What the printer is told it dries; the printer's own words, so never translated. */
export function dryingFilamentLabel(preset: FilamentDryingPreset | undefined): string {
  if (!preset) return '';
  const support = supportFilamentLabels.find(([id]) => preset.filamentId.startsWith(id));
  return support ? support[1] : preset.filamentType;
}

// Presets without a softening figure carry 999; no filament softens above the hottest nozzle.
const maxSofteningTemp = 350;

/** The preset's softening temperature when it is a real one, else the default. */
export function dryingCoolingTemp(preset: FilamentDryingPreset | undefined, unitType: number): number {
  // With 50 the result is 50; 999 lies above maxSofteningTemp and gives defaultCoolingTemp, as do
  // zero, negative and missing figures.
  const temp = preset?.softeningTemperatures[dryingPresetIndex(unitType)];
  return temp !== undefined && Number.isFinite(temp) && temp > 0 && temp <= maxSofteningTemp ? temp : defaultCoolingTemp;
}

/**
 * Gives the preset's raw figure: 999 comes through as it is and is not replaced as in
 * dryingCoolingTemp. Undefined if neither the filament's own preset nor the generic one is found.
 */
export function heatDistortionTemp(
  presets: readonly FilamentDryingPreset[],
  unitType: number,
  filamentId: string | undefined,
  filamentType: string | undefined,
): number | undefined {
  return presetForFilament(presets, filamentId, filamentType)?.heatDistortionTemperatures[dryingPresetIndex(unitType)];
}

/** The zone of two slots with the smallest id; 0 for a unit without one. */
export function dryingZoneId(unit: FdxUnit): number {
  const ids = recordsOf(unit.state.zone_info)
    .filter((zone) => Array.isArray(zone.zone_slots) && zone.zone_slots.length === 2)
    .map((zone) => readNumber(zone.zone_id))
    .filter((id): id is number => id !== undefined);
  return ids.length > 0 ? Math.min(...ids) : 0;
}

/** Busy, and either no tray says whether it prints or one of them does. */
export function isDryingWhilePrinting(device: DeviceRecord, unit: FdxUnit): boolean {
  if (!isBusy(device)) return false;
  const reported = unit.trays.map((tray) => tray.state.print_status).filter((value) => value !== undefined && value !== null);
  // Any reported value that does not read as 0 counts as printing. A busy printer whose reporting
  // trays are all at 0 gives false.
  return reported.length === 0 || reported.some((value) => readNumber(value) !== 0);
}

export const canRotateSpool = (unitType: number) => unitType !== FdxType.d10a;

export function dryingUnitName(unitType: number, unitId: number): string {
  if (unitType === FdxType.d10a) return 'FDX 3H';
  // Ids of this type are counted from 128: 128 becomes 1 and 130 becomes 3. The last line counts
  // from 0 and takes every remaining type.
  if (unitType === FdxType.fdxD3S) return `FDX HT-${unitId - 128 + 1}`;
  return `FDX 2 PRO-${unitId + 1}`;
}

// --- Status

export function dryingStatusText(unit: FdxUnit): string {
  if (isDryingIdle(unit)) return translate('Idle');
  const status = getFdxDryStatus(unit);
  if (status === FdxDryStatus.selfChecking) return translate('Starting');
  if (status === FdxDryStatus.drying) {
    const phase = getDryingPhase(unit);
    if (phase === 1) return translate('Drying-Heating');
    if (phase === 2) return translate('Drying-Dehumidifying');
  }
  if (status === FdxDryStatus.stopByCommand) return translate('Drying-Cooling');
  return translate('Drying');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

export function formatDryingRemaining(minutes: number): string {
  // Guards the display: NaN, infinite and negative values become 0 and fractions are cut. 125.7
  // minutes give 125, shown as 02 : 05.
  const whole = Math.max(0, Math.floor(Number.isFinite(minutes) ? minutes : 0));
  return `${twoDigits(Math.floor(whole / 60))} : ${twoDigits(whole % 60)}`;
}

// --- The built-in feeder's drying zone as a unit

const asInfo = (text: unknown): number | undefined =>
  typeof text === 'string' && /^[0-9a-fA-F]+$/.test(text) ? Number(BigInt.asUintN(32, BigInt(`0x${text}`))) : undefined;

const asTextValue = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The unit as its drying zone sees it: the zone's readings and status, and only the zone's trays. */
export function mergeDryingZone(unit: FdxUnit, dryingSlotIds: readonly number[]): FdxUnit {
  const zone = getDryingZones(unit, dryingSlotIds).drying;
  // Without a drying zone the same unit object comes back, otherwise a new one; the given unit is
  // not changed.
  if (!zone) return unit;
  // The zone's readings replace the unit's even when absent, as empty text, so a reading of the
  // whole unit is not passed off as the zone's.
  const state: ReportRecord = {
    ...unit.state,
    humidity: asTextValue(zone.humidity),
    humidity_raw: asTextValue(zone.humidity_raw),
    temp: asTextValue(zone.temp),
  };
  // These differ from the readings above: a key the zone does not send keeps the unit's value.
  for (const key of ['dry_time', 'dry_sf_reason', 'dry_setting'] as const) {
    if (zone[key] !== undefined) state[key] = zone[key];
  }
  // Slot ids count from 1 and tray addresses are text from 0, so slot 3 matches the tray '2'.
  const addresses = new Set(dryingSlotIds.map((id) => String(id - 1)));
  return {
    ...unit,
    info: asInfo(zone.info) ?? unit.info,
    state,
    trays: unit.trays.filter((tray) => addresses.has(tray.slotId)),
  };
}

/** The drying slots by number, when they are only some of the unit's slots. */
export function dryableSlotLabel(unit: FdxUnit, dryingSlotIds: readonly number[]): string | undefined {
  // Needs the unit as reported, not the result of mergeDryingZone: that one holds just the zone's
  // trays, so the counts would match and no label appear. Slots 1 and 2 of four trays give '1, 2'.
  return dryingSlotIds.length < unit.trays.length ? dryingSlotIds.join(', ') : undefined;
}
