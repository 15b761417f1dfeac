/*
 * Builds printer reports from the D10 fixtures, runs them through d10Device and checks what
 * getFeedProgress and getRemovalChecklist read out of the result. The progress tests go through
 * changing, which plants a running change in an otherwise stock report, while the checklist test
 * writes its own tool records and change list. Expected values are spelled out in full, so a
 * change in step labels, slot names or row order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { d10Device, d10Report, nozzleStat, source } from '../../../device/hardware/fixtures';
import { type ReportRecord } from '../../../device/report/values';
import { getFeedProgress, getRemovalChecklist } from './feedProgress';

/** The D10 changing filament: extruder status word, change list, feeder fields and report fields. */
function changing(stat: number, csl: number[], fdx: ReportRecord = {}, extra: ReportRecord = {}) {
  // Only the first extruder's stat and star are replaced, and fdx fields are merged over the
  // fixture's, so whatever a test leaves out keeps its stock value. The extra fields are spread
  // last and replace whole top-level entries of the report.
  const report = d10Report();
  const device = report.device as { extruder: { info: ReportRecord[] } };
  device.extruder.info[0] = { ...device.extruder.info[0], stat, star: source(32, 4) };
  Object.assign(report.fdx as ReportRecord, { csl, ...fdx });
  return d10Device({ ...report, ...extra });
}

const labels = (device: ReturnType<typeof d10Device>) => getFeedProgress(device)?.steps.map((step) => step.label);

describe('getFeedProgress', () => {
  it('is none while nothing changes', () => {
    expect(getFeedProgress(d10Device())).toBeUndefined();
  });

  it('reads a single-slot change from cfs, dropping steps without a label', () => {
    const device = changing(0x0105, [source(32, 4)], { cfs: [0, 1, 2, 3, 4, 5, 9, 10, 12, 13, 14, 7] });
    expect(labels(device)).toEqual([
      'Heating Hotend',
      'Cutting Filament',
      'Pull back current filament',
      'Push new filament into the extruder',
      'Switch PrintTool',
      'Switch PrintTool',
      'Purge old filament',
    ]);
    // Codes 0 and 1 have no label and are dropped, so code 5, the low byte of 0x0105, lands at
    // index 3 of the shown steps instead of 5.
    expect(getFeedProgress(device)).toMatchObject({ currentIndex: 0, isLoad: true, currentStep: 3 });
    expect(getFeedProgress(device)!.ops).toHaveLength(1);
  });

  it('marks the first step current when the printer is at a step not listed', () => {
    const device = changing(0x0108, [source(32, 4)], { cfs: [2, 3] });
    expect(getFeedProgress(device)?.currentStep).toBe(0);
  });

  it.each([
    ['the per-op list of the op at work', { cfs: [2], cfs_m: [[3], [4, 5]] }, ['Pull back current filament', 'Push new filament into the extruder']],
    ['cfs without a per-op list for it', { cfs: [2], cfs_m: [[3]] }, ['Heating Hotend']],
  ])('takes a multi-slot task at op 2 from %s', (_, fdx, shown) => {
    // The op at work has index 1. In the first row cfs_m[1] is [4, 5] and wins over cfs; in the
    // second cfs_m stops at index 0, so cfs is read.
    const device = changing(0, [source(32, 254), source(32, 4), source(255, 0)], fdx, { mc_task: { id: 1, step: 0x0103 } });
    expect(labels(device)).toEqual(shown);
    const progress = getFeedProgress(device)!;
    expect([progress.currentIndex, progress.isLoad]).toEqual([1, true]);
    expect(progress.ops.map((op) => [op.fdxId, op.realSlotId, op.isLoad])).toEqual([
      [32, 1, false],
      [32, 4, true],
      [255, 0, true],
    ]);
  });

  it('falls back to op 0 when the target is not listed', () => {
    // The star set by changing is source(32, 4), which matches neither entry, so the first op is
    // taken and its unload direction reported.
    const device = changing(0x0102, [source(32, 250), source(32, 252)], { cfs: [2] });
    expect(getFeedProgress(device)).toMatchObject({ currentIndex: 0, isLoad: false });
  });
});

describe('getRemovalChecklist', () => {
  it('lists the unloads with whether their tool is free of filament', () => {
    const report = d10Report();
    const rack = (report.device as { nozzle: { info: ReportRecord[] } }).nozzle;
    // The records are out of address order, so a match has to go by addr_id and not by position. A
    // stat of 0 is a known reading without filament, unlike the record that has no stat at all.
    rack.info = [
      { id: 0, addr_id: 2, type: 'HS01', stat: nozzleStat({ filament: true }) },
      { id: 17, addr_id: 1, type: 'HT01', stat: 0 },
      { id: 16, addr_id: 0, type: 'HH01' },
      { id: 19, addr_id: 3, type: 'HS01', stat: nozzleStat({ feed: 1 }) },
    ];
    Object.assign(report.fdx as ReportRecord, {
      // built-in slots 3 and 2 unloaded, a load, holder 1 (rack address 0, no stat), external unit 0 (port, slot 1), holder 2
      csl: [source(32, 253), source(32, 254), source(32, 5), source(255, 255), source(0, 255), source(254, 255)],
    });
    // Rows keep the order of the change list, and the load at source(32, 5) leaves none.
    expect(getRemovalChecklist(d10Device(report))).toEqual([
      { name: '3', removed: false },
      { name: '2', removed: true },
      { name: '1-Ext', removed: false },
      { name: 'A1', removed: false },
      { name: '2-Ext', removed: true },
    ]);
  });
});
