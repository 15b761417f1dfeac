// The flow dynamics (PA) calibrations the printer keeps, shared by every tray tile's dialog.
import { createLogger } from '../../app/core/logger';
import { createStore } from '../../app/core/createStore';
import { getExtrusionCaliList } from '../../device/commands';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type ReportRecord } from '../../device/report/values';

const log = createLogger('trn:DeviceCommands');

export interface FlowProfileState {
  /** "diameter-flow type" of the chosen nozzle option. */
  selectedNozzleType: string | undefined;
  /** Entries with `cali_idx`, `name`, `k_value`, `filament_id`, `extruder_id`, `nozzle_diameter`, `nozzle_id`. */
  paHistory: ReportRecord[];
  loadingPaHistory: boolean;
  /** -1 is the printer's default. */
  selectedCaliIdx: number;
  setSelectedNozzleType: (value: string | undefined) => void;
  setSelectedCaliIdx: (index: number) => void;
  fetchPaHistory: (device: DeviceRecord, nozzleDiameter: number) => Promise<void>;
  reset: () => void;
}

// Bumped by each fetch and by `reset`: a list that arrives for an earlier opening is dropped.
let fetchRound = 0;

export const flowProfileStore = createStore<FlowProfileState>((set) => ({
  selectedNozzleType: undefined,
  paHistory: [],
  loadingPaHistory: false,
  selectedCaliIdx: -1,
  setSelectedNozzleType: (value) =>
    set((draft) => {
      draft.selectedNozzleType = value;
    }),
  setSelectedCaliIdx: (index) =>
    set((draft) => {
      draft.selectedCaliIdx = index;
    }),
  fetchPaHistory: async (device, nozzleDiameter) => {
    const round = ++fetchRound;
    set((draft) => {
      draft.loadingPaHistory = true;
    });
    let entries: ReportRecord[] = [];
    try {
      entries = await getExtrusionCaliList(device, { nozzle_diameter: nozzleDiameter, filament_id: '' });
    } catch (error) {
      log('Failed to fetch PA calibration history: %s', error instanceof Error ? error.message : String(error));
    }
    if (round !== fetchRound) return;
    set((draft) => {
      draft.paHistory = entries;
      draft.loadingPaHistory = false;
    });
  },
  reset: () =>
    set((draft) => {
      fetchRound += 1;
      draft.loadingPaHistory = false;
      draft.paHistory = [];
      draft.selectedCaliIdx = -1;
      draft.selectedNozzleType = undefined;
    }),
}));
