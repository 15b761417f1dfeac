import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { d10Report } from '../../device/hardware/fixtures';
import { modelDisplayNames } from '../../device/models/catalogue';
import { type ReportRecord } from '../../device/report/values';
import { type JobSpec, filament, jobState } from '../rules/testing/job';
import { type PrintPage, simReport, startPrintPage } from '../store/testing/printPage';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

let page: PrintPage | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { toast } = await import('../../app/core/toast');
  Modal.destroyAll();
  toast.destroyAll();
  page?.shell.restore();
  page = undefined;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

type Model = 'D10' | 'W1K2' | 'W1N';

/** The mapping panel over a fresh print store, a printer of the model with this report, and a plate sliced for it. */
async function showMapping(model: Model, report: ReportRecord, spec: JobSpec = {}) {
  page = await startPrintPage();
  const { initI18n } = await import('../../i18n/i18n');
  await initI18n('en');
  const { FilamentMappingPanel } = await import('./FilamentMappingPanel');
  const record = page.lanPrinter(`SN${model}`, model, report);
  const job = jobState({ printers: [modelDisplayNames[model]], ...spec });
  const store = page.printStore;
  act(() => {
    store.setState((draft) => {
      draft.state.gcode3MF = job.gcode3MF;
      draft.state.fileName = job.fileName;
    });
    store.getState().setActivePlate(job.activePlate!);
    store.getState().setActiveDevice(record);
  });
  render(<FilamentMappingPanel />);
  return page;
}

const mappedKeys = () =>
  page!.job().filamentTrayMappings.map(({ apiTray }) => (apiTray ? `${apiTray.matchedTray.fdxId}:${apiTray.matchedTray.slotId}` : '-'));

describe('the tool-changer form', () => {
  it('shows one cell per filament with its slot, and maps a picked slot', async () => {
    await showMapping('D10', d10Report(), { filaments: [filament(1)] });
    const cell = screen.getByTestId('d1x-select-slot');
    fireEvent.click(cell);
    const grid = await screen.findByTestId('slot-card-grid');
    expect(grid.textContent).toContain('Please select the filament to match.');
    fireEvent.click(within(grid).getByTestId('d1x-print-slot-3'));
    await waitFor(() => expect(screen.queryByTestId('slot-card-grid')).toBeNull());
    expect(mappedKeys()).toEqual(['32:2']);
  });
});

describe('the feeder form', () => {
  it('lists the tiles of a switcher printer in one row', async () => {
    await showMapping('W1K2', simReport('W1K2'), { filaments: [filament(1)] });
    expect(screen.getAllByTestId('select-tray')).toHaveLength(1);
  });
});
