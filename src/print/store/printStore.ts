// The print job: the opened file and its plate, the printer chosen for printing, the options, the
// mapping of every filament to a tray (and on the W1K2 to a hotend), sending and printing again.
import { freeze } from 'immer';
import { createStore } from '../../app/core/createStore';
import { createLogger } from '../../app/core/logger';
import { cloudApi } from '../../cloud/cloudApi';
import { getAutoNozzleMapping } from '../../device/commands';
import { deviceStore } from '../../device/deviceStore';
import { modelImages } from '../../device/models/catalogue';
import { getNozzleTargetId, isModelD10, isModelW1K2, supportsInternalTimelapseStorage } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { needsAppCert } from '../../device/report/switches';
import { type FdxUnit } from '../../device/report/fdxUnit';
import { type Tray } from '../../device/trays';
import { readGcode3mfConfig, readGcodePlates } from '../gcode3mf/reader';
import { type GcodePlate, type ProjectSettingsConfig, type SliceFilament, type SlicePlateConfig } from '../gcode3mf/records';
import { getBlockReasonMessage } from '../rules/messages';
import { checkPrintConditions } from '../rules/printConditions';
import { isPrintable, isReprintable, plateFilaments } from '../rules/sliceContext';
import { type SlotBlockReason, validateMappings } from '../rules/trayCandidates';
import {
  type Gcode3MF,
  type GcodePlateInfo,
  type HistoryTask,
  type PrintJobState,
  type PrintOptions,
  TimelapseStorage,
  TriState,
} from '../types';
import {
  type FdxMatch,
  type FeederMappingArrays,
  type TrayFilament,
  applyTrayMapping,
  buildTrayMappings,
  emptyNozzleMapping,
  filamentIndex,
  getFdxMapping,
  getTrayFilament,
  matchFdxFilament,
  nozzleSlots,
  positiveWhole,
  projectFilamentCount,
} from './mapping';
import { hotendIndexLabel, nozzleMappingFields, readNozzleMapping } from './nozzleMapping';
import { type PrintParams, jobSettings } from './printParams';
import { loadReprintConfig, reprintTaskBody } from './reprint';
import { type ImportedFileData, type SendResult, cloudError, sendOverLan, sendThroughCloud } from './sendFlows';
import { errorText } from '../../app/core/values';

const log = createLogger('trn:Print');

export type ModalSource = 'print' | 'history';

export interface ImportResult {
  success: boolean;
  /** "file": a required configuration entry is missing; "gcode": no plate has G-code. */
  type: 'file' | 'gcode' | '';
}

export interface PrintStoreState {
  state: PrintJobState;
  /** Absent: the send dialog is closed; "history": it prints a history task again. */
  modalSource: ModalSource | undefined;
  _continuePrint: { keepRunning: boolean };
  gcode3MFIncludeFileData: ImportedFileData | undefined;

  setModalSource: (source?: ModalSource) => void;
  openPrintModal: (source: ModalSource | undefined, printer?: DeviceRecord) => void;
  setPrintOptions: (options: Partial<PrintOptions>) => void;
  setActiveDevice: (printer?: DeviceRecord) => void;
  getActiveDevice: () => DeviceRecord | undefined;
  setFilamentTrayMappings: () => void;
  matchFdxFilament: (
    units: readonly FdxUnit[],
    color: string,
    type: string,
    extruderId: number,
    ignoreExtruder?: boolean,
    printer?: DeviceRecord,
  ) => FdxMatch | undefined;
  getTrayFilament: (filament: SliceFilament, tray: Tray) => TrayFilament;
  setFilamentTrayMapping: (filamentId: string, tray: Tray) => void;
  refreshD1xFilamentTrayMappingsForSend: () => SlotBlockReason | undefined;
  getIsReprint: () => boolean;
  getSliceInfoConfig: () => SlicePlateConfig | undefined;
  getProjectSettingsConfig: () => ProjectSettingsConfig | undefined;
  getFilamentSequence: () => unknown[];
  autoSetNozzleMapping: () => Promise<void>;
  manualSetNozzleMapping: (hotendId: number, filamentId: string | number) => void;
  getHotendIdx: (filamentId: string | number) => 'R' | number | '?';
  getFdxMapping: () => FeederMappingArrays;
  print: () => Promise<SendResult>;
  cancelPrint: () => void;
  _print: () => Promise<SendResult>;
  importFile: (file: File) => Promise<ImportResult>;
  closeFile: () => void;
  setGcode3MF: (gcode3MF: Gcode3MF) => void;
  setActivePlate: (plate: GcodePlateInfo) => void;
  createProject: (body: { name: string }) => ReturnType<typeof cloudApi.userCreateProjects>;
  loadFromHistoryTask: (task: HistoryTask) => Promise<void>;
  reprint: () => Promise<SendResult>;
}

const defaultPrintOptions = (): PrintOptions => ({
  timelapse: false,
  timelapseStorage: TimelapseStorage.external,
  bedLeveling: true,
  flowCali: true,
  autoBedLeveling: TriState.auto,
  extrudeCaliFlag: TriState.auto,
  nozzleOffsetCali: TriState.auto,
  samePaFlag: true,
});

const optionKeys = Object.keys(defaultPrintOptions()) as (keyof PrintOptions)[];

const isEmptyNozzleMapping = (mapping: readonly number[]) => mapping.length === nozzleSlots && mapping.every((hotend) => hotend === -1);

const withoutLoader = ({ loadFileData: _loader, ...plate }: GcodePlate): GcodePlateInfo => plate;

const isKnownConnected = (record: DeviceRecord) =>
  record.originModelName !== undefined && modelImages[record.originModelName] !== undefined && record.connectStatus === 'connected';

function clearReprint(state: PrintJobState): void {
  state.reprintTask = undefined;
  state.reprintSliceConfig = undefined;
  state.reprintFilamentSequenceConfig = undefined;
}

export const printStore = createStore<PrintStoreState>((set, get) => {
  // Every reset of the nozzle mapping starts a new generation: an answer to an older request is dropped.
  let nozzleGeneration = 0;
  // Hotends the user picked while the printer's own mapping was still on its way: its answer keeps them.
  let pickedMeanwhile = new Map<number, number>();
  // The one send of a file or reprint under way; `sending` only shows it, and cancelling clears that.
  let inFlight = false;

  const setSending = (sending: boolean) =>
    set((draft) => {
      draft.state.sending = sending;
    });

  /** Runs one send at a time; a second one asked for meanwhile is not sent. */
  async function exclusive(send: () => Promise<SendResult>): Promise<SendResult> {
    if (inFlight) return false;
    inFlight = true;
    setSending(true);
    try {
      return await send();
    } finally {
      inFlight = false;
      setSending(false);
    }
  }

  async function reprintOnce(): Promise<SendResult> {
    const { state } = get();
    const task = state.reprintTask;
    if (!task || !isReprintable(task)) return false;
    const printer = get().getActiveDevice();
    if (!printer) {
      log('No active device selected');
      return false;
    }
    if (checkPrintConditions(state, printer).fdxMappingOverflow) return false;
    const block = get().refreshD1xFilamentTrayMappingsForSend();
    if (block) return getBlockReasonMessage(block);
    const current = get().state;
    const body = reprintTaskBody({
      task,
      printer,
      options: current.printOptions,
      useFdx: current.useFdx,
      nozzleMapping: current.nozzleMapping,
      arrays: get().getFdxMapping(),
      sliceConfig: current.reprintSliceConfig,
    });
    const result = await cloudApi.createPrintTask(body, { sign: needsAppCert(printer.trnDeviceInfo) });
    if (!result.ok) {
      log('Failed to create reprint task: %o', cloudError(result.error));
      return false;
    }
    log('Reprint task created successfully: %o', result.value);
    set((draft) => clearReprint(draft.state));
    return true;
  }

  return {
    state: {
      printOptions: defaultPrintOptions(),
      useFdx: false,
      filamentTrayMappings: [],
      nozzleMapping: emptyNozzleMapping(),
    },
    modalSource: undefined,
    _continuePrint: { keepRunning: true },
    gcode3MFIncludeFileData: undefined,

    setModalSource: (source) =>
      set((draft) => {
        draft.modalSource = source;
      }),

    openPrintModal: (source, printer) => {
      get().setModalSource(source);
      get().setActiveDevice(printer);
    },

    setPrintOptions: (options) =>
      set((draft) => {
        const target = draft.state.printOptions as unknown as Record<string, unknown>;
        for (const key of optionKeys) if (Object.hasOwn(options, key)) target[key] = options[key];
      }),

    setActiveDevice: (printer) => {
      const devices = deviceStore.getState();
      const chosen = printer ?? devices.devices.find(isKnownConnected);
      log('setActiveDevice: %o', chosen?.id);
      if (!chosen) return;
      const record = devices.find(chosen.id);
      if (!record) return;
      set((draft) => {
        draft.state.deviceId = record.id;
        draft.state.useFdx = record.useFdx ?? false;
        draft.state.printOptions.timelapseStorage = supportsInternalTimelapseStorage(record)
          ? TimelapseStorage.internal
          : TimelapseStorage.external;
      });
      get().setFilamentTrayMappings();
      void get().autoSetNozzleMapping();
    },

    getActiveDevice: () => {
      const { deviceId } = get().state;
      return deviceId === undefined ? undefined : deviceStore.getState().find(deviceId);
    },

    setFilamentTrayMappings: () => {
      nozzleGeneration++;
      const job = buildTrayMappings(get().getActiveDevice(), get().getSliceInfoConfig(), get().state.useFdx);
      set((draft) => {
        Object.assign(draft.state, job);
      });
    },

    matchFdxFilament: (units, color, type, extruderId, ignoreExtruder = false, printer) =>
      matchFdxFilament(units, color, type, extruderId, ignoreExtruder, printer),

    getTrayFilament: (filament, tray) => getTrayFilament(get().getActiveDevice(), get().state.nozzleMapping, filament, tray),

    setFilamentTrayMapping: (filamentId, tray) => {
      const printer = get().getActiveDevice();
      set((draft) => applyTrayMapping(draft.state, printer, String(filamentId), tray));
    },

    refreshD1xFilamentTrayMappingsForSend: () => {
      const printer = get().getActiveDevice();
      if (!printer || !isModelD10(printer)) return undefined;
      const plate = get().getSliceInfoConfig();
      const mappings = get().state.filamentTrayMappings;
      if (!plate || mappings.length !== plateFilaments(plate).length) return 'unmapped';
      const validations = validateMappings(printer, mappings, plate);
      const blocked = validations.find((validation) => validation.block !== 'none');
      if (blocked) return blocked.block;
      // The trays as the printer reports them now: their presets and details are taken again.
      set((draft) => {
        for (const { mapping, candidate } of validations) {
          if (candidate) applyTrayMapping(draft.state, printer, mapping.sliceConfigFilament.id, candidate.tray);
        }
      });
      return undefined;
    },

    getIsReprint: () => get().modalSource === 'history',

    getSliceInfoConfig: () =>
      get().getIsReprint() ? get().state.reprintSliceConfig?.sliceInfoConfig : get().state.activePlate?.sliceInfoConfig,

    getProjectSettingsConfig: () =>
      get().getIsReprint()
        ? get().state.reprintSliceConfig?.projectSettingsConfig
        : get().state.gcode3MF?.config.projectSettingsConfig,

    getFilamentSequence: () =>
      (get().getIsReprint() ? get().state.reprintFilamentSequenceConfig : get().state.activePlate?.filamentSequence) ?? [],

    autoSetNozzleMapping: async () => {
      const generation = ++nozzleGeneration;
      pickedMeanwhile = new Map();
      if (!isEmptyNozzleMapping(get().state.nozzleMapping)) {
        set((draft) => {
          draft.state.nozzleMapping = emptyNozzleMapping();
        });
      }
      const printer = get().getActiveDevice();
      if (!printer || !isModelW1K2(printer)) return;
      const fields = nozzleMappingFields({
        printer,
        filaments: plateFilaments(get().getSliceInfoConfig()),
        sequence: get().getFilamentSequence(),
        places: get().getFdxMapping().fdxMapping2,
        options: get().state.printOptions,
      });
      let reply;
      try {
        reply = await getAutoNozzleMapping(printer, fields);
      } catch (error) {
        log('nozzle mapping not answered: %s', errorText(error));
        return;
      }
      if (generation !== nozzleGeneration) {
        log('nozzle mapping answer dropped: another printer, plate or request came since');
        return;
      }
      log('nozzleMapping: %o', reply);
      const mapping = readNozzleMapping(reply);
      if (!mapping) return;
      for (const [index, hotendId] of pickedMeanwhile) if (index < mapping.length) mapping[index] = hotendId;
      set((draft) => {
        draft.state.nozzleMapping = mapping;
      });
    },

    manualSetNozzleMapping: (hotendId, filamentId) => {
      const index = filamentIndex(filamentId);
      const mapping = get().state.nozzleMapping;
      if (index === undefined || index >= mapping.length || !Number.isSafeInteger(hotendId)) return;
      const copy = [...mapping];
      copy[index] = hotendId;
      pickedMeanwhile.set(index, hotendId);
      set((draft) => {
        draft.state.nozzleMapping = copy;
      });
    },

    getHotendIdx: (filamentId) =>
      hotendIndexLabel(get().state.nozzleMapping, filamentId, getNozzleTargetId(get().getActiveDevice())),

    getFdxMapping: () =>
      getFdxMapping(get().state.filamentTrayMappings, projectFilamentCount(get().getProjectSettingsConfig())),

    print: () => exclusive(() => get()._print()),

    cancelPrint: () =>
      set((draft) => {
        draft._continuePrint.keepRunning = false;
        draft.state.sending = false;
        clearReprint(draft.state);
      }),

    _print: async () => {
      set((draft) => {
        draft._continuePrint.keepRunning = true;
      });
      const { state, gcode3MFIncludeFileData: data } = get();
      const printer = get().getActiveDevice();
      const plate = state.activePlate;
      const gcode3MF = state.gcode3MF;
      if (!isPrintable(state) || !data || !plate || !gcode3MF || !printer) return false;
      if (checkPrintConditions(state, printer).fdxMappingOverflow) return false;
      const block = get().refreshD1xFilamentTrayMappingsForSend();
      if (block) return getBlockReasonMessage(block);
      const plateIndex = positiveWhole(plate.sliceInfoConfig?.index);
      if (plateIndex === undefined) {
        log('plate index %o is not a whole number from 1: not sent', plate.sliceInfoConfig?.index);
        return false;
      }
      // The mapping is read once: what changes in the dialog from here on does not reach this send.
      const job = get().state;
      const projectSettings = gcode3MF.config.projectSettingsConfig;
      const params: PrintParams = {
        title: gcode3MF.fileName,
        plateIndex,
        useFdx: job.useFdx,
        ...jobSettings(printer, job.printOptions, projectSettings, job.nozzleMapping),
        ...get().getFdxMapping(),
      };
      const send = {
        printer,
        params,
        data,
        plate,
        displayName: job.fileName ?? gcode3MF.fileName,
        projectSettings,
        keepRunning: () => get()._continuePrint.keepRunning,
      };
      return printer.mode === 'lan' ? sendOverLan(send) : sendThroughCloud(send);
    },

    importFile: async (file) => {
      const config = await readGcode3mfConfig(file);
      if (!config) return { success: false, type: 'file' };
      const plates = await readGcodePlates(file, {
        models: config.modelSettingsConfig,
        slices: config.sliceInfoConfig,
        filamentSequenceConfig: config.filamentSequenceConfig,
      });
      if (plates.length === 0) return { success: false, type: 'gcode' };
      const gcode3MF: Gcode3MF = {
        fileName: file.name,
        config: {
          sliceInfoConfig: config.sliceInfoConfig,
          modelSettingsConfig: config.modelSettingsConfig,
          projectSettingsConfig: config.projectSettingsConfig,
        },
        allGcodeData: plates.map(withoutLoader),
      };
      const plate = gcode3MF.allGcodeData[0]!;
      const data: ImportedFileData = { file, config3mf: config.config3mf, allGcodeData: plates };
      // The file's records (hundreds of project settings among them) enter the state frozen at their roots
      // only, as immer advises for large data: the commit then does not walk and freeze each of them.
      freeze(gcode3MF);
      freeze(gcode3MF.allGcodeData);
      gcode3MF.allGcodeData.forEach((each) => freeze(each));
      freeze(data);
      // Closing the old file, opening this one at its first plate and rebuilding the mapping, in one commit.
      nozzleGeneration++;
      const sliceInfo = get().modalSource === 'history' ? undefined : plate.sliceInfoConfig;
      const job = buildTrayMappings(get().getActiveDevice(), sliceInfo, get().state.useFdx);
      freeze(job.filamentTrayMappings);
      set((draft) => {
        // A file printed now is not the history task any more.
        clearReprint(draft.state);
        Object.assign(draft.state, job, { fileName: gcode3MF.fileName, gcode3MF, activePlate: plate });
        draft.gcode3MFIncludeFileData = data;
      });
      void get().autoSetNozzleMapping();
      return { success: true, type: '' };
    },

    closeFile: () =>
      set((draft) => {
        draft.state.gcode3MF = undefined;
        draft.state.activePlate = undefined;
      }),

    setGcode3MF: (gcode3MF) =>
      set((draft) => {
        draft.state.fileName = gcode3MF.fileName;
        draft.state.gcode3MF = gcode3MF;
      }),

    setActivePlate: (plate) => {
      set((draft) => {
        draft.state.activePlate = plate;
      });
      get().setFilamentTrayMappings();
      void get().autoSetNozzleMapping();
    },

    createProject: ({ name }) => cloudApi.userCreateProjects({ name }),

    loadFromHistoryTask: async (task) => {
      if (!isReprintable(task)) return;
      set((draft) => {
        draft.state.reprintTask = task;
        draft.state.fileName = task.title;
        // Another task's configuration never describes this one.
        draft.state.reprintSliceConfig = undefined;
        draft.state.reprintFilamentSequenceConfig = undefined;
      });
      const loaded = await loadReprintConfig(task);
      // A task chosen meanwhile keeps its own configuration.
      if (!loaded || get().state.reprintTask !== task) return;
      set((draft) => {
        draft.state.reprintSliceConfig = loaded.sliceConfig;
        draft.state.reprintFilamentSequenceConfig = loaded.sequence;
      });
    },

    reprint: () => exclusive(reprintOnce),
  };
});

/** A selector over the print store, for views. */
export function usePrintStore<T>(selector: (store: PrintStoreState) => T): T {
  return printStore.useStoreSelector(selector);
}

/** The printer chosen for printing, as the device store holds it now. */
export function useActivePrintDevice(): DeviceRecord | undefined {
  const deviceId = printStore.useStoreSelector((store) => store.state.deviceId);
  return deviceStore.useStoreSelector((devices) => (deviceId === undefined ? undefined : devices.find(deviceId)));
}
