import { type ReportRecord, isRecord } from './values';

/**
 * The most feeder units, trays of one unit and hotend records any printer reports, with room to spare:
 * units and rack positions are numbered in 16-bit presence words, a unit has at most the nine slots of
 * the largest built-in feeder, and hotend ids run from the toolhead (0-14) through the rack (16-31).
 */
export const reportListLimits = { feederUnits: 16, traysPerUnit: 16, hotends: 32 } as const;

export interface BoundedReport {
  report: ReportRecord;
  /** What was left out, as "path: kept of reported"; empty when nothing was. */
  cuts: string[];
}

function cutList(list: unknown[], limit: number, path: string, cuts: string[]): unknown[] {
  if (list.length <= limit) return list;
  cuts.push(`${path}: ${limit} of ${list.length}`);
  return list.slice(0, limit);
}

function boundUnits(feeder: ReportRecord, cuts: string[]): ReportRecord {
  if (!Array.isArray(feeder.fdx)) return feeder;
  const kept = cutList(feeder.fdx, reportListLimits.feederUnits, 'fdx.fdx', cuts);
  let mostTrays = 0;
  const units = kept.map((unit) => {
    if (!isRecord(unit) || !Array.isArray(unit.tray) || unit.tray.length <= reportListLimits.traysPerUnit) return unit;
    mostTrays = Math.max(mostTrays, unit.tray.length);
    return { ...unit, tray: unit.tray.slice(0, reportListLimits.traysPerUnit) };
  });
  if (mostTrays) cuts.push(`fdx.fdx[].tray: ${reportListLimits.traysPerUnit} of up to ${mostTrays}`);
  return kept === feeder.fdx && !mostTrays ? feeder : { ...feeder, fdx: units };
}

function boundHotends(device: ReportRecord, cuts: string[]): ReportRecord {
  const nozzle = device.nozzle;
  if (!isRecord(nozzle) || !Array.isArray(nozzle.info)) return device;
  const info = cutList(nozzle.info, reportListLimits.hotends, 'device.nozzle.info', cuts);
  return info === nozzle.info ? device : { ...device, nozzle: { ...nozzle, info } };
}

/** The report with its unit, tray and hotend lists cut to what a printer can have; the rest is left out. */
export function boundReportLists(report: ReportRecord): BoundedReport {
  const cuts: string[] = [];
  let bounded = report;
  if (isRecord(report.fdx)) {
    const fdx = boundUnits(report.fdx, cuts);
    if (fdx !== report.fdx) bounded = { ...bounded, fdx };
  }
  if (isRecord(report.device)) {
    const device = boundHotends(report.device, cuts);
    if (device !== report.device) bounded = { ...bounded, device };
  }
  return { report: bounded, cuts };
}
