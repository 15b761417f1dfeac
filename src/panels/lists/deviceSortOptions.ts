// The orders of the device list. Labels are translated when read: the tables may load after this module.
import { translate } from '../../i18n/i18n';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getBedTemperature, getRemainingTime } from '../../device/report/accessors';

export type DeviceSortType = 'name' | 'state' | 'bed_temp' | 'remain_time';

export interface DeviceSortOption {
  readonly id: string;
  readonly type: DeviceSortType;
  readonly label: string;
  /**
   * A comparator for Array.sort: a negative result puts the first printer ahead.
   */
  readonly sort: (a: DeviceRecord, b: DeviceRecord) => number;
  /** What the order reads of one printer: the list is sorted again only when it changes. */
  readonly key: (device: DeviceRecord) => string | number;
}

type Compare = (a: DeviceRecord, b: DeviceRecord) => number;

const byText = (a: string, b: string) => a.localeCompare(b);
/**
 * LAN printers have no cloud status and compare as empty text, so they come first in ascending
 * order.
 */
const cloudPrintStatus = (device: DeviceRecord) => (device.mode === 'cloud' ? (device.printStatus ?? '') : '');
/**
 * The -1 places a printer without a reading below one that reports 0.
 */
const bedTemperature = (device: DeviceRecord) => getBedTemperature(device.trnDeviceInfo) ?? -1;
const remainingMinutes = (device: DeviceRecord) => {
  const minutes = getRemainingTime(device.trnDeviceInfo);
  // Zero, negative and NaN all become 0, the one value that byRemainingTime treats as no time.
  return minutes > 0 ? minutes : 0;
};

const byName: Compare = (a, b) => byText(a.name, b.name);
const byState: Compare = (a, b) => byText(cloudPrintStatus(a), cloudPrintStatus(b));
const byBedTemperature: Compare = (a, b) => bedTemperature(a) - bedTemperature(b);

/** Printers without a remaining time go last whichever way the others run. */
const byRemainingTime =
  (direction: 1 | -1): Compare =>
  (a, b) => {
    const [left, right] = [remainingMinutes(a), remainingMinutes(b)];
    // Left 0 against right 5 gives 1, so the left one goes behind; two zeros give 0 and keep their
    // list order. The direction is left out on purpose.
    if (left === 0 || right === 0) return (left === 0 ? 1 : 0) - (right === 0 ? 1 : 0);
    // With direction -1, 30 against 5 gives -25, so the longer time leads.
    return direction * (left - right);
  };

/**
 * Swapping the arguments keeps ties at 0, so equal printers are not turned round. Used on
 * byRemainingTime it would bring the printers without a time to the front.
 */
const reversed =
  (compare: Compare): Compare =>
  (a, b) =>
    compare(b, a);

/**
 * Each key must return what the comparator of its type reads, or a change could leave the list in
 * its old order; sharing the helpers keeps them in step.
 */
const keyOf: Record<DeviceSortType, (device: DeviceRecord) => string | number> = {
  name: (device) => device.name,
  state: cloudPrintStatus,
  bed_temp: bedTemperature,
  remain_time: remainingMinutes,
};

function option(id: string, type: DeviceSortType, column: string, arrow: '↑' | '↓', sort: Compare): DeviceSortOption {
  return Object.freeze({
    id,
    type,
    key: keyOf[type],
    get label() {
      return `${translate(column)} ${arrow}`;
    },
    sort,
  });
}

/**
 * The filter store starts with the first entry, so moving it changes the default order.
 */
export const deviceSortOptions: readonly DeviceSortOption[] = Object.freeze([
  option('name-asc', 'name', 'Device Name', '↑', byName),
  option('name-desc', 'name', 'Device Name', '↓', reversed(byName)),
  option('state-asc', 'state', 'Print State', '↑', byState),
  option('state-desc', 'state', 'Print State', '↓', reversed(byState)),
  option('bed-temp-asc', 'bed_temp', 'Bed Temperature', '↑', byBedTemperature),
  option('bed-temp-desc', 'bed_temp', 'Bed Temperature', '↓', reversed(byBedTemperature)),
  option('remain-time-asc', 'remain_time', 'Remaining Time', '↑', byRemainingTime(1)),
  option('remain-time-desc', 'remain_time', 'Remaining Time', '↓', byRemainingTime(-1)),
]);
