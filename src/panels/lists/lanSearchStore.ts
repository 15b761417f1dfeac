// Starts and stops the shell's network search; the results come back as `devicesFound` events.
import { type AppStore, createStore } from '../../app/core/createStore';
import { readStored, writeStored } from '../../cloud/webStorage';
import { type ReportRecord, isRecord } from '../../device/report/values';
import { bridge } from '../../shell/bridge';

const storageKey = 'LAN_CONNECTED';

export interface LanSearchState {
  connectedDevices: ReportRecord[];
  startSearch: () => void;
  stopSearch: () => void;
  setConnectedDevices: (devices: readonly ReportRecord[]) => void;
}

/** A stored text that does not parse, or is not a list, counts as empty; entries that are not records are skipped. */
function readConnectedDevices(): ReportRecord[] {
  const text = readStored('localStorage', storageKey);
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    return [];
  }
}

export const lanSearchStore: AppStore<LanSearchState> = createStore<LanSearchState>((set) => ({
  connectedDevices: readConnectedDevices(),
  startSearch: () => bridge.emit('startSearchDevices'),
  stopSearch: () => bridge.emit('stopSearchDevices'),
  setConnectedDevices: (devices) =>
    set((draft) => {
      draft.connectedDevices = [...devices];
    }),
}));

lanSearchStore.subscribe((state) => {
  try {
    writeStored('localStorage', storageKey, JSON.stringify(state.connectedDevices));
  } catch {
    // A list that cannot be written as JSON stays in memory only.
  }
});
