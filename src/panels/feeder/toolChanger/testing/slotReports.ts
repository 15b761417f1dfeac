// The hardware fixture's D10 report, shaped for editing one part of it per test.
import { d10Report } from '../../../../device/hardware/fixtures';
import { type ReportRecord } from '../../../../device/report/values';

export type SlotReport = ReportRecord & { device: ReportRecord & { nozzle: ReportRecord & { info: ReportRecord[] } } };

export const nozzleAt = (report: SlotReport, address: number) =>
  report.device.nozzle.info.find((entry) => entry.addr_id === address)!;

export const builtinTrays = (report: SlotReport) =>
  ((report.fdx as ReportRecord).fdx as ReportRecord[])[0]!.tray as ReportRecord[];

/** Slot 2 on a standard hotend (a TPU hotend would show its external holder), then `change`. */
export function slotReport(change: (report: SlotReport) => void = () => {}): SlotReport {
  const report = d10Report() as SlotReport;
  nozzleAt(report, 1).type = 'HS01';
  change(report);
  return report;
}
