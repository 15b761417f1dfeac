/*
 * Renders the control for the tool on the toolhead and checks its labels and which drawing layers
 * are present. A case rewrites or drops the mounted record of the D10 fixture, and may replace
 * other device parts such as the holder job, before the component is rendered once. The queries
 * are then limited to the control's own element. The label function for flow codes is checked
 * apart, without rendering.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { d10Device, d10Report, nozzleStat } from '../../../device/hardware/fixtures';
import { HolderJob } from '../../../device/hardware/holder';
import { type ReportRecord } from '../../../device/report/values';
import { initI18n } from '../../../i18n/i18n';
import { MountedToolControl, flowCodeLabel } from './MountedToolControl';

beforeAll(async () => {
  await initI18n('en');
});

const baseDevice = () => d10Report().device as ReportRecord;

/** The D10 fixture whose mounted record is changed (none drops it), with these `device` parts. */
function showWith(mounted: ((record: ReportRecord) => ReportRecord) | null, device: ReportRecord = {}) {
  const nozzle = baseDevice().nozzle as ReportRecord;
  // The record with id 0 is the mounted tool. Returning an empty list drops it from the result,
  // and the rack's records pass through unchanged.
  const info = (nozzle.info as ReportRecord[]).flatMap((record) =>
    record.id !== 0 ? [record] : mounted ? [mounted(record)] : [],
  );
  // The device parts come last, so a nozzle given there would replace the one with the changed
  // mounted record.
  const report = { ...d10Report(), device: { ...baseDevice(), nozzle: { ...nozzle, info }, ...device } };
  render(<MountedToolControl device={d10Device(report)} />);
  return within(screen.getByTestId('d1x-mounted-tool-control'));
}

/**
 * The result follows the order of this list, not of the page, so comparisons test which layers are
 * present and not how they are stacked.
 */
const layers = (view: ReturnType<typeof showWith>) =>
  ['base', 'body-hotend', 'body-blade', 'body-pen', 'ghost-hotend', 'ghost-blade', 'filament', 'pick', 'place'].filter(
    (name) => view.queryByTestId(`d1x-toolhead-${name}`) !== null,
  );

describe('MountedToolControl', () => {
  // The number counts from 1: the fixture's mounted hotend has its home at address 2 and shows as
  // 3.
  it('shows the mounted hotend: its number, diameter, flow and red filament', () => {
    const view = showWith((record) => record);
    expect(view.getByTestId('d1x-mounted-tool-no').textContent).toBe('3');
    expect(view.getByTestId('d1x-mounted-tool-name').textContent).toBe('0.4 mm');
    expect(view.getByTestId('d1x-mounted-tool-flow').textContent).toBe('Standard');
    expect(layers(view)).toEqual(['base', 'body-hotend', 'ghost-hotend', 'filament']);
    const line = view.getByTestId('d1x-toolhead-filament');
    expect([line.dataset.loaded, (line.firstChild as HTMLElement).style.background]).toEqual(['true', 'rgb(255, 0, 0)']);
  });

  // Dropping the mounted record also removes the ghost and filament layers, not just the tool's
  // body.
  it('draws the bare base and says so when no tool is mounted', () => {
    const view = showWith(null);
    expect(view.getByText('No PrintTool mounted')).toBeTruthy();
    expect(layers(view)).toEqual(['base']);
  });

  // No record is mounted here either, so the holder job alone brings the hotend layers back.
  it('draws the hotend with the pick marker while the rack fetches, though nothing is clamped yet', () => {
    const view = showWith(null, { holder: { job: HolderJob.fetchNozzle } });
    expect(layers(view)).toEqual(['base', 'body-hotend', 'ghost-hotend', 'filament', 'pick']);
  });

  // The type decides the drawing. The record keeps its filament fields, yet no filament layer
  // appears for this kind.
  it('shows a mounted cutting tool by its kind, without flow or filament line', () => {
    const view = showWith((record) => ({ ...record, type: 'CA00' }));
    expect(view.getByTestId('d1x-mounted-tool-name').textContent).toBe('CutTool');
    expect(view.queryByTestId('d1x-mounted-tool-flow')).toBeNull();
    expect(layers(view)).toEqual(['base', 'body-blade', 'ghost-blade']);
  });

  // The diameter is missing, so a dash takes the place of the number while the unit stays.
  it('draws a dashed line for a hotend without filament, and "Unknown" without a flow code', () => {
    const view = showWith((record) => ({ ...record, type: 'H-01', stat: nozzleStat(), diameter: undefined }));
    expect(view.getByTestId('d1x-mounted-tool-name').textContent).toBe('- mm');
    expect(view.getByTestId('d1x-mounted-tool-flow').textContent).toBe('Unknown');
    const line = view.getByTestId('d1x-toolhead-filament');
    expect(line.dataset.loaded).toBe('false');
    expect((line.firstChild as HTMLElement).style.background).toContain('repeating-linear-gradient');
  });

  it('draws the place marker while the mounted hotend is nested', () => {
    const view = showWith((record) => record, { holder: { job: HolderJob.nestNozzle } });
    expect(layers(view)).toContain('place');
  });
});

// EHF and TPU285 have no label of their own and are shown as they stand, so a new code stays
// readable. A missing code becomes Unknown.
it.each([
  ['HF', 'High Flow'],
  ['Std', 'Standard'],
  ['UHF', 'TPU High Flow'],
  ['TPU285', 'TPU285'],
  ['EHF', 'EHF'],
  ['', 'Unknown'],
  [undefined, 'Unknown'],
])('flowCodeLabel(%s) is %s', (code, label) => {
  expect(flowCodeLabel(code)).toBe(label);
});
