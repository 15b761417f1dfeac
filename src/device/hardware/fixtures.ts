// A small tool-changer (D10) printer for the hardware tests: the built-in feeder (unit 32) with
// nine slots, one external unit bound to the external port, two external holders and a rack.
import { type SearchRecord } from '../../shell/contract';
import { type DeviceRecord, createLanDevice } from '../records/deviceRecord';
import { toFdxUnit } from '../report/fdxUnit';
import { hexOfBits, packTemperature } from '../report/fixtures/reports';
import { mergeDeviceReport } from '../report/merge';
import { type ReportRecord, isRecord, recordsOf } from '../report/values';
import { toExternalTray } from '../trays';
import { catalogueIdOf } from '../../print/presets/testing/catalogueIds';

/** The slot layout of the D10, and of any model whose record lacks it. */
export const d10Layout = {
  slotCount: 9,
  topRowSlotIds: [2, 4, 6, 8],
  bottomRowSlotIds: [1, 3, 5, 7, 9],
  dryingSlotIds: [6, 8],
  extPortSlotId: 1,
  supportReadAllRfid: false,
};

/** `stat` of a rack record: status in bits 1-2, filament present in bit 5. */
export const nozzleStat = ({ status = 0, filament = false, feed = 0 } = {}) =>
  (status << 1) | (filament ? 1 << 5 : 0) | (feed << 6);

/** A number with exactly these bits set. */
export const bitsOf = (...bits: number[]) => bits.reduce((word, bit) => word + 2 ** bit, 0);

/** A feed source: unit × 256 + slot. */
export const source = (unit: number, slot: number) => unit * 256 + slot;

const tray = (id: number, type = 'PLA'): ReportRecord => ({
  id: String(id),
  tray_type: type,
  tray_color: 'FF8000FF',
  tray_info_idx: type === '' ? '' : catalogueIdOf(type),
});

/**
 * Rack: the hotend of slot 3 is on the toolhead and holds built-in slot 3's filament; slot 1
 * (the external port) has a high-flow hotend bound to external unit 0; slot 8 is empty.
 */
export function d10Nozzles(): ReportRecord[] {
  return [
    { id: 0, addr_id: 2, type: 'HS01', diameter: 0.4, stat: nozzleStat({ filament: true }), snow: source(32, 2), color_m: 'FF0000FF' },
    { id: 16, addr_id: 0, type: 'HH01', diameter: 0.6, stat: 0, snow: 0xffff, bind_fdx: [0, 9] },
    { id: 17, addr_id: 1, type: 'HT01', diameter: 0.4, stat: 0, snow: 0xffff },
    { id: 19, addr_id: 3, type: 'CE00', stat: 0 },
    { id: 20, addr_id: 4, type: 'CA00', stat: 0 },
    { id: 21, addr_id: 5, type: 'C000', stat: 0 },
    { id: 22, addr_id: 6, type: 'HS01', diameter: 0.6, stat: nozzleStat({ status: 3 }) },
    { id: 24, addr_id: 8, type: 'HS01', diameter: 0.2, stat: nozzleStat({ status: 1 }) },
  ];
}

export function d10Report(): ReportRecord {
  return {
    command: 'push_status',
    sequence_id: '7001',
    cfg: hexOfBits(16),
    fun: hexOfBits(60),
    state: 0,
    device: {
      type: 1,
      extruder: {
        state: 0x0001,
        info: [{ id: 0, info: 2, snow: source(32, 2), star: source(32, 2), spre: source(32, 2), stat: 0, temp: packTemperature(218, 220) }],
      },
      nozzle: { state: 0, tar_id: 255, exist: bitsOf(16, 17, 19, 20, 21, 22, 24, 31), hc: 0, info: d10Nozzles() },
    },
    fdx: {
      fdx: [
        { id: '32', info: '00000006', tray: Array.from({ length: 9 }, (_, i) => tray(i, i === 7 ? '' : 'PLA')) },
        { id: '0', info: '0001', tray: [tray(0, 'PETG'), tray(1), tray(2), tray(3, '')] },
      ],
      fdx_exist_bits: hexOfBits(0, 13),
      tray_exist_bits: hexOfBits(0, 1, 2, 28, 29, 30, 31, 32, 33, 34, 36),
      csl: [],
    },
    vir_slot: [
      { id: '255', tray_type: 'TPU', tray_color: 'FFFFFFFF', tray_info_idx: 'QVU00' },
      { id: '254', tray_type: '', tray_color: '00000000', tray_info_idx: '' },
    ],
    mc_task: { id: 0, step: 0 },
  };
}

const searchRecord: SearchRecord = {
  id: '0D1000000001',
  connectMode: 'lan',
  bind: 'free',
  devName: 'Tool changer',
  devModel: 'D10-EU',
  version: '01.00.00.00',
};

/** A D10 record as the device store holds it after this report (none: a printer that has sent nothing). */
export function d10Device(report: ReportRecord | null = d10Report()): DeviceRecord {
  const device = createLanDevice({ options: searchRecord, password: '12345678', openSSL: true });
  if (!report) return device;
  mergeDeviceReport(device.trnDeviceInfo, report, true);
  const feeder = device.trnDeviceInfo.state?.fdx;
  if (isRecord(feeder)) {
    const bits = typeof feeder.tray_exist_bits === 'string' ? feeder.tray_exist_bits : '';
    const units = Array.isArray(feeder.fdx) ? feeder.fdx : [];
    const fdxItems = units.map((unit) => toFdxUnit(unit, bits, false));
    const holders = recordsOf(report.vir_slot).map((state) => toExternalTray({ state, extruderCount: 1 }));
    device.fdxFilament = { state: feeder, fdxItems, externalTrays: holders };
  }
  return device;
}
