// The device list's sort order and filters. Only the custom filters are kept, under "device-filters";
// the sort order starts at the first option on every start.
import { type AppStore, createStore } from '../../app/core/createStore';
import { translate } from '../../i18n/i18n';
import { isBusy } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { isRecord } from '../../device/report/values';
import { type DeviceSortOption, deviceSortOptions } from './deviceSortOptions';
import { nameContains } from './nameContains';

const storageKey = 'device-filters';

export interface DeviceFilterOption {
  /**
   * Identifies the option within the list: "all" and "printing" are taken by the base filters, and
   * added ones get "custom-" plus a number.
   */
  readonly id: string;
  readonly label: string;
  readonly filter: (device: DeviceRecord) => boolean;
  readonly isCustom: boolean;
  /**
   * Set on custom filters. The filter function cannot be written as JSON, so this text is what
   * gets stored and the function is rebuilt from it on load.
   */
  readonly namePattern?: string;
}

export interface DeviceFilterState {
  orderOption: DeviceSortOption;
  filterOptions: DeviceFilterOption[];
  /**
   * Holds an option object rather than an id, so removing that option has to replace this value
   * too.
   */
  activeFilter: DeviceFilterOption;
  setOrderOption: (id: string) => void;
  setActiveFilter: (id: string) => void;
  addCustomFilter: (label: string, namePattern: string) => void;
  removeCustomFilter: (id: string) => void;
}

const baseFilter = (id: string, key: string, filter: (device: DeviceRecord) => boolean): DeviceFilterOption =>
  Object.freeze({
    id,
    // A getter, so the label is translated at each read and not fixed when this module loads.
    get label() {
      return translate(key);
    },
    filter,
    isCustom: false,
  });

/**
 * "all" has to stay first: the store starts with the first entry and falls back to it when the
 * active filter is removed.
 */
const baseDeviceFilters: readonly DeviceFilterOption[] = [
  baseFilter('all', 'All Devices', () => true),
  baseFilter('printing', 'Printing', isBusy),
];

const customFilter = (id: string, label: string, namePattern: string): DeviceFilterOption => ({
  id,
  label,
  namePattern,
  isCustom: true,
  // An empty pattern matches each device that has a text name, since every string includes the
  // empty string.
  filter: (device) => nameContains(device.name, namePattern),
});

/** Entries without a text id and label, or reusing an id, are skipped. */
function loadCustomFilters(): DeviceFilterOption[] {
  try {
    const text = globalThis.localStorage.getItem(storageKey);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    // Thrown inside the try so that a stored record or number is logged and read as no filters,
    // just like text that does not parse.
    if (!Array.isArray(parsed)) throw new Error('the stored filters are not a list');
    // Seeded with the base ids, so a stored entry called "all" cannot stand beside the real one;
    // among stored twins the first wins.
    const taken = new Set(baseDeviceFilters.map((each) => each.id));
    const filters: DeviceFilterOption[] = [];
    for (const entry of parsed) {
      if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.label !== 'string') continue;
      if (taken.has(entry.id)) continue;
      taken.add(entry.id);
      filters.push(customFilter(entry.id, entry.label, typeof entry.namePattern === 'string' ? entry.namePattern : ''));
    }
    return filters;
  } catch (error) {
    console.error('Failed to load custom filters:', error);
    return [];
  }
}

/** False when the list could not be stored; the stored text then stays as it was. */
function saveCustomFilters(options: readonly DeviceFilterOption[]): boolean {
  try {
    const records = options
      .filter((each) => each.isCustom)
      .map(({ id, label, namePattern }) => ({ id, label, namePattern: namePattern ?? '' }));
    globalThis.localStorage.setItem(storageKey, JSON.stringify(records));
    return true;
  } catch (error) {
    console.error('Failed to save custom filters:', error);
    return false;
  }
}

let lastCustomTime = 0;

/** Two filters added within one millisecond still get their own ids. */
function newCustomId(): string {
  // If the last number was 1000 and the clock still says 1000, the next is 1001. A clock set back
  // also cannot repeat a number within one run.
  lastCustomTime = Math.max(Date.now(), lastCustomTime + 1);
  return `custom-${lastCustomTime}`;
}

export const deviceFilterStore: AppStore<DeviceFilterState> = createStore<DeviceFilterState>((set, get) => {
  // Storage is read once, when the store is created; later changes flow only from the store to
  // storage.
  const filterOptions = [...baseDeviceFilters, ...loadCustomFilters()];
  return {
    orderOption: deviceSortOptions[0] as DeviceSortOption,
    filterOptions,
    activeFilter: filterOptions[0] as DeviceFilterOption,

    setOrderOption: (id) => {
      const chosen = deviceSortOptions.find((each) => each.id === id);
      // An unknown id returns before set, so the state object stays the same.
      if (!chosen) return;
      set((draft) => {
        draft.orderOption = chosen;
      });
    },

    setActiveFilter: (id) => {
      const chosen = get().filterOptions.find((each) => each.id === id);
      if (!chosen) return;
      set((draft) => {
        draft.activeFilter = chosen;
      });
    },

    addCustomFilter: (label, namePattern) => {
      const added = customFilter(newCustomId(), label, namePattern);
      const next = [...get().filterOptions, added];
      // Saving comes before the state change: if it fails, the list on screen and the stored one
      // still agree.
      if (!saveCustomFilters(next)) return;
      set((draft) => {
        draft.filterOptions = next;
        draft.activeFilter = added;
      });
    },

    removeCustomFilter: (id) => {
      const { filterOptions: current, activeFilter } = get();
      // Base filters and unknown ids stop here, without a write to storage.
      if (!current.some((each) => each.isCustom && each.id === id)) return;
      const next = current.filter((each) => each.id !== id);
      if (!saveCustomFilters(next)) return;
      set((draft) => {
        draft.filterOptions = next;
        // The first entry is still "all", because base filters lead the list and cannot be
        // removed.
        if (activeFilter.id === id) draft.activeFilter = next[0] as DeviceFilterOption;
      });
    },
  };
});
