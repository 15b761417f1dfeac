// The feeder views at the device route of one LAN printer, with presets adapted for its nozzle.
import { act } from '@testing-library/react';
import { type ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { type ReportRecord } from '../../../device/report/values';
import { type FilamentPresetItem } from '../../../print/presets/types';
import { type ControlPage, closeControl, serial, showControl } from '../../control/testing/controlPage';

export function preset(filamentId: string, fields: Partial<FilamentPresetItem> = {}): FilamentPresetItem {
  return {
    filamentId,
    filamentName: `Tarnu ${filamentId}`,
    manufacturer: 'Tarnu',
    filamentType: 'PLA',
    minTemperature: 190,
    maxTemperature: 230,
    settingId: `QVS${filamentId.slice(2)}_01`,
    filamentAlias: null,
    extruderVariants: [],
    ...fields,
  };
}

/** Shows the view and adapts these presets under `key` (model code, "-", diameter). */
export async function showFeeder(
  load: () => Promise<() => ReactNode>,
  { model, report, presets = {} }: { model: string; report: ReportRecord; presets?: Presets | 'built-in' },
): Promise<ControlPage> {
  const page = await showControl(load, { model, report });
  // The device page makes its printer the active one; tray choices are kept for that printer.
  act(() => page.store.getState().setActiveDeviceId(serial));
  if (presets === 'built-in') {
    // The page's start-up load without a cloud, then the presets the device store asks for on a report.
    await (await import('../../../print/presets/sync')).syncPresets({});
    act(() => page.store.getState().setDevicePresets(serial));
    return page;
  }
  const { presetAdaptStore } = await import('../../../print/presets/adapt');
  presetAdaptStore.setState((draft) => {
    for (const [key, list] of Object.entries(presets)) {
      const byMaker = new Map<string, { label: string; value: string }[]>();
      for (const item of list) byMaker.set(item.manufacturer, [...(byMaker.get(item.manufacturer) ?? []), { label: item.filamentName, value: item.filamentId }]);
      draft.printerAdaptPresetData[key] = {
        preset: list,
        presetTreeData: [...byMaker].map(([label, children]) => ({ label, value: label, children })),
      };
    }
  });
  return page;
}

type Presets = Record<string, FilamentPresetItem[]>;

/** A test file's view: `show` puts it up with a quiet console; each test's page is closed after it. */
export function feederViewHooks(load: () => Promise<() => ReactNode>) {
  let page: ControlPage | undefined;
  afterEach(async () => {
    // Before the close, which waits on the real clock.
    vi.useRealTimers();
    await closeControl(page);
    page = undefined;
    vi.restoreAllMocks();
  });
  return {
    show: async (model: string, report: ReportRecord, presets?: Presets | 'built-in') => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      page = await showFeeder(load, { model, report, presets });
      return page;
    },
    page: () => page!,
  };
}
