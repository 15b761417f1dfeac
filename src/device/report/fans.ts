/*
 * Builds the list of fans with their speed, label and disabled flag from the merged device state.
 * `getFanList` picks one of two sources: the bytes packed in `fan_gear`, or the fan parts of the
 * air duct. Both produce the same entry shape, with labels already translated. The air duct's
 * current mode matters to both: one compares it with the heating mode, the other looks up which
 * parts that mode lists.
 */
import { translate } from '../../i18n/i18n';
import { getModelCapabilities } from '../models/capabilities';
import { type PrinterModel } from '../models/catalogue';
import { type Airduct, type AirductPart, type DeviceInfo } from './deviceInfo';
import { isV1Report } from './accessors';
import { AirductMode, AirductPartType } from './enums';
import { asInteger, asNumber } from './values';
import { type ValueOf } from '../../app/core/enumeration';

/**
 * The tables below repeat these numbers as literals, so a value changed here must be changed there
 * too.
 */
export const FanIndex = {
  fanHeatBreak0Idx: 0,
  fanCooling0Airdoor: 1,
  fanRemoteCooling0Idx: 2,
  fanChamber0Idx: 3,
  fanHeatBreak1Idx: 4,
  fanMCBoard0Idx: 5,
  fanInnerLoopFan0Idx: 6,
  fanRemoteCooling1Idx: 10,
  fanChamber1Idx: 15,
} as const;
export type FanIndex = ValueOf<typeof FanIndex>;

export type FanType = 'part' | 'aux' | 'chamber';

export interface FanEntry {
  /**
   * Undefined for an air duct fan whose index has no entry in `fanTypeByIndex`, such as 7 or 8.
   */
  type: FanType | undefined;
  /** 0 to 100. */
  percentage: number;
  label: string;
  fanIdx: number;
  disabled: boolean;
}

/**
 * Aux and chamber each have two indexes, so a type does not identify a single fan; use `fanIdx`
 * for that.
 */
const fanTypeByIndex: Partial<Record<number, FanType>> = { 1: 'part', 2: 'aux', 3: 'chamber', 10: 'aux', 15: 'chamber' };

// Each word is translated on its own; the second stands in brackets.
type Label = string | readonly [string, string];
const labelByFunc: Partial<Record<number, Label>> = {
  0: 'Part',
  1: 'Aux',
  2: 'Exhaust',
  3: 'Filter',
  4: 'Heating',
  5: ['Left', 'Aux'],
  6: ['Right', 'Aux'],
  7: ['Left', 'Heating'],
  8: ['Right', 'Filter'],
};
/**
 * Used when the part has no function or one that `labelByFunc` does not know.
 */
const labelByFanIndex: Partial<Record<number, Label>> = {
  1: 'Part',
  2: 'Aux',
  3: 'Chamber',
  10: ['Left', 'Aux'],
  15: 'Airduct Chamber',
};

function labelText(label: Label): string {
  // A pair such as Left and Aux becomes "Left(Aux)", without a space.
  return typeof label === 'string' ? translate(label) : `${translate(label[0])}(${translate(label[1])})`;
}

export function getAirductMode(airduct: Airduct | undefined): number | undefined {
  return asInteger(airduct?.state.modeCur);
}

export function getAirductSubMode(airduct: Airduct | undefined): number | undefined {
  return asInteger(airduct?.state.subMode);
}

/** A part is locked in the current mode when that mode's entry does not list it. */
export function isAirductPartLocked(airduct: Airduct | undefined, part: AirductPart): boolean {
  const mode = getAirductMode(airduct);
  // An unknown mode locks nothing, and neither does a mode without an entry in the list. Once an
  // entry is found, a missing `ctrl` list locks every part.
  if (!airduct || mode === undefined) return false;
  const entry = airduct.modeList.find((candidate) => candidate.modeId === mode);
  if (!entry) return false;
  return !Array.isArray(entry.ctrl) || !entry.ctrl.includes(part.state.id);
}

const airductModels: readonly PrinterModel[] = ['W1N', 'D7', 'D6', 'W1T', 'W1R', 'W1K2', 'D10'];

// A gear byte b (0-255) shows in steps of 10 %.
const gearPercent = (byte: number) => Math.round((10 * byte) / 255) * 10;

/**
 * Rounds and limits to 0-100: 150 gives 100, -3 gives 0, 33.4 gives 33. A value that is no number
 * counts as 0.
 */
function clampPercent(value: unknown): number {
  const n = asNumber(value);
  return n === undefined ? 0 : Math.min(100, Math.max(0, Math.round(n)));
}

function gearFans(info: DeviceInfo): FanEntry[] {
  const raw = asInteger(info.state?.fan_gear);
  // A missing or negative gear reads as 0, so the fans show as stopped rather than vanish.
  const gear = raw !== undefined && raw >= 0 ? raw : 0;
  const caps = getModelCapabilities(info.modelName);
  const heating = getAirductMode(info.airduct) === AirductMode.airductHeatingInternalFilt;
  // The part fan is present for every model and stays enabled in heating mode.
  const fans: FanEntry[] = [
    { type: 'part', percentage: gearPercent(gear & 255), label: translate('Part'), fanIdx: 1, disabled: false },
  ];
  // The strict comparison also leaves the fan out when the model has no capabilities entry.
  if (caps?.device_aux_fan === true) {
    fans.push({ type: 'aux', percentage: gearPercent((gear >>> 8) & 255), label: translate('Aux'), fanIdx: 2, disabled: heating });
  }
  if (caps?.device_chamber_fan === true) {
    fans.push({
      type: 'chamber',
      percentage: gearPercent((gear >>> 16) & 255),
      label: translate('Chamber'),
      fanIdx: 3,
      disabled: heating,
    });
  }
  return fans;
}

function airductFans(airduct: Airduct | undefined): FanEntry[] {
  if (!airduct) return [];
  return airduct.parts
    .filter((part) => part.type === AirductPartType.fan)
    .map((part) => {
      // Index 0 is in neither the type nor the index label table, so such a part is named by its
      // function or else "Fan".
      const fanIdx = part.fanIdx ?? 0;
      // Function 0 is valid and means Part, hence the test against undefined rather than for
      // truth.
      const label = (part.func === undefined ? undefined : labelByFunc[part.func]) ?? labelByFanIndex[fanIdx];
      return {
        type: fanTypeByIndex[fanIdx],
        percentage: clampPercent(part.state.state),
        label: label === undefined ? translate('Fan') : labelText(label),
        fanIdx,
        disabled: isAirductPartLocked(airduct, part),
      };
    });
}

/** The fans of the control panel, which leaves the disabled ones out. */
export function getFanList(device: { trnDeviceInfo: DeviceInfo }): FanEntry[] {
  const info = device.trnDeviceInfo;
  // A v1 report takes the gear path even for a model in `airductModels`, and so does an unknown
  // model.
  const older = isV1Report(info) || info.modelName === undefined || !airductModels.includes(info.modelName);
  return older ? gearFans(info) : airductFans(info.airduct);
}
