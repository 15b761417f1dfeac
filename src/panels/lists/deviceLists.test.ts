/*
 * Checks the sort orders, the name match and the two list stores against small made-up printers.
 * The stores read localStorage while their modules load, so the store tests go through loadStores,
 * which fills the storage first and then imports fresh modules. The fake shell it connects records
 * the search commands. After each test the spies are undone and the storage is emptied, so no test
 * sees the text or the failures set up by another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRecord, createCloudDevice, createLanDevice } from '../../device/records/deviceRecord';
import { mergeDeviceReport } from '../../device/report/merge';
import { type ReportRecord } from '../../device/report/values';
import { connectFakeShell } from '../../shell/testing/fakeShell';
import { deviceSortOptions } from './deviceSortOptions';
import { nameContains } from './nameContains';

/**
 * Without a report nothing is merged, which gives a printer with no readings at all; with one, the
 * state is IDLE unless the report names another.
 */
function lan(name: string, report?: ReportRecord): DeviceRecord {
  const options = { id: `SN-${name}`, connectMode: 'lan' as const, bind: 'free', devName: name, devModel: 'G31', version: '' };
  const device = createLanDevice({ options, password: '', openSSL: false });
  if (report) mergeDeviceReport(device.trnDeviceInfo, { gcode_state: 'IDLE', ...report }, true);
  return device;
}

/**
 * Only cloud printers carry a print status, so these two are what tells the state orders apart.
 */
const cloud = (name: string, printStatus?: string) =>
  createCloudDevice({ id: `SN-${name}`, name, modelName: 'G31', printStatus }, undefined);

/** A fresh copy of the list stores over this stored text. */
async function loadStores(stored: Record<string, string> = {}) {
  // Without the reset a second import would return the store already built, still holding the
  // filters of the previous test.
  vi.resetModules();
  localStorage.clear();
  // Has to run before the imports below, since the stores read their keys as they are created.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const shell = connectFakeShell();
  const { deviceFilterStore } = await import('./deviceFilterStore');
  const { lanSearchStore } = await import('./lanSearchStore');
  return { shell, filters: deviceFilterStore, search: lanSearchStore };
}

// Restoring the spies also brings back the real setItem, which the next loadStores needs for its
// stored text.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('deviceSortOptions', () => {
  // The order of this array matters: printers that compare as equal are expected to come out in
  // it.
  const devices = [
    lan('beta', { bed_temper: 60, mc_remaining_time: 30 }),
    lan('Alpha', { bed_temper: 25, mc_remaining_time: 0 }),
    cloud('delta', 'RUNNING'),
    cloud('gamma', 'FAILED'),
    lan('epsilon', { mc_remaining_time: 5 }),
  ];
  const order = (id: string) => {
    const option = deviceSortOptions.find((each) => each.id === id)!;
    // Sorts a copy, because sort works in place and would change the starting order for the cases
    // that follow.
    return [...devices].sort(option.sort).map((device) => device.name);
  };

  it('offers the eight orders with their labels, in table order', () => {
    expect(deviceSortOptions.map((each) => [each.id, each.type, each.label])).toEqual([
      ['name-asc', 'name', 'Device Name ↑'],
      ['name-desc', 'name', 'Device Name ↓'],
      ['state-asc', 'state', 'Print State ↑'],
      ['state-desc', 'state', 'Print State ↓'],
      ['bed-temp-asc', 'bed_temp', 'Bed Temperature ↑'],
      ['bed-temp-desc', 'bed_temp', 'Bed Temperature ↓'],
      ['remain-time-asc', 'remain_time', 'Remaining Time ↑'],
      ['remain-time-desc', 'remain_time', 'Remaining Time ↓'],
    ]);
  });

  // For "remain-time-asc", epsilon with 5 comes before beta with 30; Alpha, delta and gamma have
  // no time and follow in list order. For "state-desc", RUNNING precedes FAILED, and the three
  // empty statuses come last.
  it.each([
    ['name-asc', ['Alpha', 'beta', 'delta', 'epsilon', 'gamma']],
    ['name-desc', ['gamma', 'epsilon', 'delta', 'beta', 'Alpha']],
    // LAN printers count as the empty text; a stable sort keeps their list order.
    ['state-asc', ['beta', 'Alpha', 'epsilon', 'gamma', 'delta']],
    ['state-desc', ['delta', 'gamma', 'beta', 'Alpha', 'epsilon']],
    // Without a reading -1: first going up, last going down.
    ['bed-temp-asc', ['delta', 'gamma', 'epsilon', 'Alpha', 'beta']],
    ['bed-temp-desc', ['beta', 'Alpha', 'delta', 'gamma', 'epsilon']],
    // No remaining time (0, or no report) goes last both ways.
    ['remain-time-asc', ['epsilon', 'beta', 'Alpha', 'delta', 'gamma']],
    ['remain-time-desc', ['beta', 'epsilon', 'Alpha', 'delta', 'gamma']],
  ])('%s', (id, names) => {
    expect(order(id)).toEqual(names);
  });
});

describe('nameContains', () => {
  // Read as a regular expression, "a.c" and "[a-c]+" would both match "abc"; the false results
  // prove a plain comparison. A missing name holds nothing.
  it.each([
    ['xxABCyy', 'abc', true],
    ['xxABCyy', '', true],
    ['abc', 'a.c', false],
    ['a.c', 'A.C', true],
    ['abc', '[a-c]+', false],
    [undefined, 'a', false],
  ])('%j holds %j: %s', (name, text, expected) => {
    expect(nameContains(name, text)).toBe(expected);
  });
});

describe('deviceFilterStore', () => {
  const ids = (options: readonly { id: string }[]) => options.map((each) => each.id);
  // Gives null when the key was never written, which keeps that case apart from a stored empty
  // list.
  const storedFilters = () => JSON.parse(localStorage.getItem('device-filters') ?? 'null') as unknown;

  it('starts with the two base filters, "all" active, and sorts by name', async () => {
    const { filters } = await loadStores();
    const state = filters.getState();
    expect(state.filterOptions.map((each) => [each.id, each.label, each.isCustom])).toEqual([
      ['all', 'All Devices', false],
      ['printing', 'Printing', false],
    ]);
    expect(state.activeFilter.id).toBe('all');
    expect(state.orderOption.id).toBe('name-asc');
    const printing = state.filterOptions[1]!;
    // A paused print still counts as printing, while a finished one and a printer without a report
    // do not.
    expect([lan('a', { gcode_state: 'PAUSE' }), lan('b', { gcode_state: 'FINISH' }), lan('c')].map(printing.filter)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The last column says whether the failure is logged: text or a value of the wrong shape is,
  // while bad entries inside a proper list are skipped silently. The entry "all" is dropped
  // because a base filter owns that id.
  it.each([
    ['text that does not parse', '{oops', true],
    ['a record instead of a list', '{"id":"custom-1"}', true],
    ['a list of bad entries', '[1,null,{"id":7,"label":"x"},{"id":"all","label":"x"},{"label":"no id"}]', false],
  ])('reads %s as no custom filters', async (_, text, logged) => {
    // Silences the expected message and records it; it must be in place before loadStores, as the
    // reading happens during the import.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { filters } = await loadStores({ 'device-filters': text });
    expect(ids(filters.getState().filterOptions)).toEqual(['all', 'printing']);
    expect(error.mock.calls.some(([first]) => first === 'Failed to load custom filters:')).toBe(logged);
  });

  it('adds a custom filter that matches names as plain text, ignoring case, and keeps it', async () => {
    // Both stored entries share an id, so only "Old" is loaded and "Twin" is dropped.
    const { filters } = await loadStores({
      'device-filters': JSON.stringify([{ id: 'custom-1', label: 'Old', namePattern: 'x' }, { id: 'custom-1', label: 'Twin' }]),
    });
    filters.getState().addCustomFilter('Lab', 'ab.');
    const state = filters.getState();
    // The new id comes from the clock, so the test takes it from the active filter instead of
    // naming it.
    expect(ids(state.filterOptions)).toEqual(['all', 'printing', 'custom-1', state.activeFilter.id]);
    expect(state.activeFilter.id).toMatch(/^custom-\d+$/);
    // The dot must match itself: as a pattern, "ab." would also accept the "ABC" in the second
    // name.
    expect(['xxAB.yy', 'xxABCyy'].map((name) => state.activeFilter.filter(lan(name)))).toEqual([true, false]);
    // The whole list is written on each save, so the dropped twin is gone from storage as well.
    expect(storedFilters()).toEqual([
      { id: 'custom-1', label: 'Old', namePattern: 'x' },
      { id: state.activeFilter.id, label: 'Lab', namePattern: 'ab.' },
    ]);
    filters.getState().addCustomFilter('Lab 2', 'b');
    // Two base filters, "Old", "Lab" and "Lab 2" make five different ids, even when the last two
    // are added in the same millisecond.
    expect(new Set(ids(filters.getState().filterOptions)).size).toBe(5);
  });

  it('removing the active custom filter falls back to "all"; base filters stay', async () => {
    const { filters } = await loadStores({ 'device-filters': '[{"id":"custom-1","label":"One","namePattern":"a"}]' });
    // The actions of an old state stay usable, as they ask the store for its current state when
    // called.
    const actions = filters.getState();
    actions.setActiveFilter('custom-1');
    // Has no effect, because this id belongs to a base filter.
    actions.removeCustomFilter('printing');
    actions.removeCustomFilter('custom-1');
    expect(ids(filters.getState().filterOptions)).toEqual(['all', 'printing']);
    expect(filters.getState().activeFilter.id).toBe('all');
    // An empty list, not null: the removal wrote the now empty list.
    expect(storedFilters()).toEqual([]);
  });

  it('ignores unknown ids', async () => {
    const { filters } = await loadStores();
    const before = filters.getState();
    before.setOrderOption('colour-asc');
    before.setActiveFilter('custom-404');
    before.removeCustomFilter('custom-404');
    // Compares the object itself, so it also proves that the ignored calls did not produce a new
    // state.
    expect(filters.getState()).toBe(before);
    before.setOrderOption('remain-time-desc');
    expect(filters.getState().orderOption.id).toBe('remain-time-desc');
  });

  it('keeps the stored text and the filters when saving fails', async () => {
    const stored = '[{"id":"custom-1","label":"One","namePattern":"a"}]';
    const { filters } = await loadStores({ 'device-filters': stored });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Installed only after loadStores, which itself needs a working setItem to put the stored text
    // in place.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const before = filters.getState();
    before.addCustomFilter('Two', 'b');
    before.removeCustomFilter('custom-1');
    expect(filters.getState()).toBe(before);
    expect(localStorage.getItem('device-filters')).toBe(stored);
    // One message for the failed add and one for the failed removal.
    expect(error.mock.calls.filter(([first]) => first === 'Failed to save custom filters:')).toHaveLength(2);
  });
});

describe('lanSearchStore', () => {
  it('starts and stops the shell search', async () => {
    const { shell, search } = await loadStores();
    search.getState().startSearch();
    search.getState().stopSearch();
    expect(shell.emits.map((each) => each.name)).toEqual(['startSearchDevices', 'stopSearchDevices']);
  });

  // Text of the wrong shape gives an empty list, but a proper list keeps its good entries: of the
  // four in the last row only the record survives, as a string, null and an inner array are not
  // records.
  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{', []],
    ['not a list', '{"id":"a"}', []],
    ['a list with bad entries', '[{"id":"a"},"b",null,[1]]', [{ id: 'a' }]],
  ])('reads "LAN_CONNECTED" %s', async (_, text, expected) => {
    // For the absent case the key is left out altogether, since storing undefined would save it as
    // text.
    const { search } = await loadStores(text === undefined ? {} : { LAN_CONNECTED: text });
    expect(search.getState().connectedDevices).toEqual(expected);
  });

  it('writes the list back after a change', async () => {
    // Starts from unreadable text to show that the next change simply replaces it.
    const { search } = await loadStores({ LAN_CONNECTED: 'garbage' });
    search.getState().setConnectedDevices([{ id: 'SN1' }]);
    expect(localStorage.getItem('LAN_CONNECTED')).toBe('[{"id":"SN1"}]');
  });
});
