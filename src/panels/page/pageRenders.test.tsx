import { act, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { packTemperature, v2FullW1N } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type DevicePageHarness, devicePageHooks } from './testing/devicePageHarness';

// Each panel of the page sits behind a Profiler, which counts every drawing of the panel or of
// anything in it, whether its parent or one of its own subscriptions asked for it.
const panels = vi.hoisted(() => {
  const drawings = new Map<string, number>();
  async function counted(module: Record<string, unknown>, name: string): Promise<Record<string, unknown>> {
    const { Profiler, createElement } = await import('react');
    const Panel = module[name] as (props: object) => React.ReactNode;
    const onRender = () => drawings.set(name, (drawings.get(name) ?? 0) + 1);
    const Counted = (props: object) => createElement(Profiler, { id: name, onRender }, createElement(Panel, props));
    return { ...module, [name]: Counted };
  }
  return { drawings, counted };
});

// The finish clock ticks on its own each second, which is not a report: here it shows only what it is given.
vi.mock('./progress/FinishTimeClock', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  FinishTimeClock: ({ remainingMs }: { remainingMs: number }) => `in ${remainingMs} ms`,
}));
vi.mock('./DeviceHeader', async (original) => panels.counted(await original<Record<string, unknown>>(), 'DeviceHeader'));
vi.mock('./PrintProgressCard', async (original) => panels.counted(await original<Record<string, unknown>>(), 'PrintProgressCard'));
vi.mock('./FilamentsHotendCard', async (original) => panels.counted(await original<Record<string, unknown>>(), 'FilamentsHotendCard'));
vi.mock('../control/TemperatureControls', async (original) => panels.counted(await original<Record<string, unknown>>(), 'TemperatureControls'));
vi.mock('../control/FanControl', async (original) => panels.counted(await original<Record<string, unknown>>(), 'FanControl'));
vi.mock('../control/ExtruderControl', async (original) => panels.counted(await original<Record<string, unknown>>(), 'ExtruderControl'));
vi.mock('../control/SpeedLevelControl', async (original) => panels.counted(await original<Record<string, unknown>>(), 'SpeedLevelControl'));
vi.mock('../control/LampControl', async (original) => panels.counted(await original<Record<string, unknown>>(), 'LampControl'));

const allPanels = [
  'DeviceHeader',
  'PrintProgressCard',
  'FilamentsHotendCard',
  'TemperatureControls',
  'FanControl',
  'ExtruderControl',
  'SpeedLevelControl',
  'LampControl',
];

const currentPage = devicePageHooks();
let page: DevicePageHarness;
beforeEach(() => void (page = currentPage()));

const incremental = (fields: ReportRecord) => ({ print: { command: 'push_status', sequence_id: '3002', msg: 1, ...fields } });

/** The full report's feeder block with the first tray of the first unit holding another filament. */
function feederWithPetg(): ReportRecord {
  const fdx = structuredClone(v2FullW1N().print.fdx) as { fdx: { tray: ReportRecord[] }[] };
  fdx.fdx[0]!.tray[0] = { ...fdx.fdx[0]!.tray[0], tray_type: 'PETG', tray_info_idx: 'QVG00' };
  return fdx;
}

const temperature = (key: string) =>
  screen.getByTestId(`temperature-${key}`).querySelector('[data-testid="temperature-current"]')?.textContent;

const cases: [string, ReportRecord, string[], () => void][] = [
  [
    'the bed temperature',
    { device: { bed: { info: { temp: packTemperature(52, 60) } } } },
    ['TemperatureControls'],
    () => expect(temperature('bed')).toBe('52'),
  ],
  [
    'progress, layer and time left',
    { percent: 43, layer_num: 13, remain_time: 36 },
    ['PrintProgressCard'],
    () => {
      expect(screen.getByTestId('print-status-line').textContent).toMatch(/^13 \/ 200 {2}\| -36m/);
      expect(screen.getByRole('progressbar', { name: 'download progress' }).getAttribute('aria-valuenow')).toBe('43');
    },
  ],
  [
    "a feeder tray's filament",
    { fdx: feederWithPetg() },
    ['FilamentsHotendCard'],
    () => expect(screen.getByTestId('tray-tile-0-0').textContent).toContain('PETG'),
  ],
  ['the same values again', { percent: 43, device: { bed: { info: { temp: packTemperature(52, 60) } } } }, [], () => {}],
];

// One page for all reports: the counted panels are loaded once, with the store of this page.
it('on an incremental report only the panels that show what changed are drawn again, and they show the new value', async () => {
  page.link('SN1', 'W1N', v2FullW1N());
  await page.show('/devices/SN1');
  expect(screen.getByTestId('tray-tile-0-0').textContent).toContain('PLA');
  for (const [what, fields, redrawn, shows] of cases) {
    panels.drawings.clear();
    act(() => page.send('SN1', incremental(fields)));
    shows();
    const drawn = allPanels.filter((name) => (panels.drawings.get(name) ?? 0) > 0);
    expect(drawn, what).toEqual(redrawn);
  }
});
