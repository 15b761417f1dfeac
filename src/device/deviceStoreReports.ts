// What a printer's messages do to its record: dispatch, the status report merged step by step
// (each step its own commit, a step that changes nothing commits nothing), the version list,
// the access code, and the print-status notice to the shell.
import { createLogger } from '../app/core/logger';
import { setPrinterAdaptPresetData } from '../print/presets/adapt';
import { bridge } from '../shell/bridge';
import { installAppCert, redactForLog } from './commandLayer';
import { errorText } from '../app/core/values';
import { onlyChangedRecord, replaceRecord, updateRecord } from './deviceStoreAccess';
import { type DeviceStoreActions, type DeviceStoreData, type StoreCommit, type StoreGet, type StoreSet } from './deviceStoreTypes';
import { getRackNozzleDiameters } from './hardware/builtinFeeder';
import {
  applyUpgradeState,
  filterModulesByName,
  toFdxFirmwareModule,
  toFdxHubVersionInfo,
  toModuleVersionInfo,
  toOtaVersionInfo,
} from './hardware/modules';
import { mergeDgnRecords, mergePrintError } from './dgnLookups';
import { isModelD10 } from './predicates';
import { type DeviceRecord } from './records/deviceRecord';
import {
  getExtruderCount,
  getFdxBlock,
  getNozzleDiameter,
  getPrintState,
  getTaskName,
  getUpgradeState,
  isV1Report,
} from './report/accessors';
import { ExtruderId } from './report/enums';
import { boundReportLists } from './report/bounds';
import { toFdxUnit } from './report/fdxUnit';
import { auxBits } from './report/flags';
import { mergedDeviceInfo } from './report/merge';
import { findSequenceMessage } from './report/messages';
import { needsAppCert } from './report/switches';
import { type ReportRecord, isRecord, recordsOf } from './report/values';
import { toExternalTray } from './trays';

const log = createLogger('trn:DeviceManager');

/** A `push_status` report without `msg`, or with `msg` 0, is a full report. */
export function isFullReport(report: unknown): boolean {
  return isRecord(report) && report.command === 'push_status' && (report.msg === undefined || report.msg === 0);
}

// A report value of the wrong type would replace a good merged value: such keys are left out.
const shapeChecks: readonly [string, (value: unknown) => boolean][] = [
  ['fdx', isRecord],
  ['dgn', Array.isArray],
  ['vir_slot', Array.isArray],
  ['vt_tray', isRecord],
  ['upgrade_state', isRecord],
];
const envelopeKeys: ReadonlySet<string> = new Set(['command', 'sequence_id', 'msg']);

/** The report without malformed blocks; none when nothing of it is left to merge. */
function wellFormed(report: ReportRecord): ReportRecord | undefined {
  let clean = report;
  for (const [key, check] of shapeChecks) {
    const value = report[key];
    if (value === undefined || check(value)) continue;
    if (clean === report) clean = { ...report };
    delete clean[key];
  }
  if (clean === report) return Object.keys(report).length > 0 ? report : undefined;
  return Object.keys(clean).some((key) => !envelopeKeys.has(key)) ? clean : undefined;
}

/** The report within the largest unit, tray and hotend counts; what is left out gets one log line. */
function boundedReport(id: string, value: ReportRecord): ReportRecord {
  const { report, cuts } = boundReportLists(value);
  if (cuts.length) log('%s report lists cut to what a printer has: %s', id, cuts.join(', '));
  return report;
}

const isCode = (value: unknown) => typeof value === 'number' || typeof value === 'string';

const has = (report: ReportRecord, key: string) => report[key] !== undefined;

function hasNozzleInfo(report: ReportRecord): boolean {
  const device = report.device;
  return isRecord(device) && isRecord(device.nozzle) && device.nozzle.info !== undefined;
}

// Module names of the version list; a name matches when it equals or contains a pattern.
const otaPatterns = ['ota'];
const hubPatterns = ['fdh'];
const feederPatterns = ['fdx/', 'fdx_k8/', 'd3f/', 'd3s/', 'd10a'];
const knownPatterns = [...otaPatterns, ...hubPatterns, ...feederPatterns];

// Messages to the printer are numbered from 4001: replies to them are logged whole, codes masked.
const firstCommandSequence = 4000;

/** Formats only when the line is written, so a silent logger costs nothing. */
const redacted = (message: unknown) => ({ toString: () => JSON.stringify(redactForLog(message)) });

type ReportActions = Pick<
  DeviceStoreActions,
  | 'setDeviceVersionInfo'
  | 'setDeviceUseFdx'
  | 'setDeviceFdxItems'
  | 'setDeviceExternalTrays'
  | 'updateDeviceInfo'
  | 'handleDeviceMessage'
  | 'updateSecurityAppCertInstall'
  | 'handlePrintPushStatus'
  | 'handleVersionInfo'
  | 'setupDeviceFdx'
  | 'setDevicePresets'
  | 'setDeviceDgnRecords'
  | 'setDevicePrintError'
  | 'setDevicePrintTask'
  | 'setDevicePrintProfileContext'
>;

export function createReportActions(set: StoreSet, get: StoreGet, commit: StoreCommit): ReportActions {
  const update = (id: string, recipe: (record: DeviceRecord) => void) => updateRecord(commit, get, id, recipe);

  const setSecurityInstalled = (id: string, installed: boolean) =>
    update(id, (record) => {
      record.commandsState.isSecurityInstalled = installed;
    });

  /** The merged report's upgrade block onto the record; unchanged fields write nothing. */
  const updateUpgradeState = (id: string) => {
    const record = get().find(id);
    const block = record && getUpgradeState(record.trnDeviceInfo);
    if (!block) return;
    update(id, (draft) => applyUpgradeState(draft.moduleUpgradeState, block));
  };

  return {
    setDeviceVersionInfo: (id, info) =>
      update(id, (record) => {
        record.otaVersion = info.otaVersion;
        record.allFdxHubVersion = info.allFdxHubVersion;
        record.allFdxVersion = info.allFdxVersion;
        record.commonModules = info.commonModules;
      }),

    setDeviceUseFdx: (id, flag) =>
      update(id, (record) => {
        record.useFdx = flag;
      }),

    setDeviceFdxItems: (id, feederReport) => {
      const record = get().find(id);
      if (!record) return;
      // Built from the committed state, so the units share its frozen entries.
      const bits = typeof feederReport.tray_exist_bits === 'string' ? feederReport.tray_exist_bits : '';
      const switcher = auxBits.filamentSwitcher(record.trnDeviceInfo.auxCfg);
      const fdxItems = recordsOf(feederReport.fdx).map((unit) => toFdxUnit(unit, bits, switcher));
      update(id, (draft) => {
        draft.fdxFilament.state = feederReport;
        draft.fdxFilament.fdxItems = fdxItems;
      });
    },

    setDeviceExternalTrays: (id) => {
      const record = get().find(id);
      const info = record?.trnDeviceInfo;
      const state = info?.state;
      if (!info || !state) return;
      const v1 = isV1Report(info);
      if (v1 ? !isRecord(state.vt_tray) : !Array.isArray(state.vir_slot)) return;
      const holders = v1 ? [state.vt_tray as ReportRecord] : recordsOf(state.vir_slot);
      const extruderCount = getExtruderCount(info);
      const externalTrays = holders.map((holder) => toExternalTray({ state: holder, extruderCount }));
      update(id, (draft) => {
        draft.fdxFilament.externalTrays = externalTrays;
      });
    },

    // Without a draft: the hottest path of a fleet runs once per report.
    updateDeviceInfo: (id, report, isFull) =>
      replaceRecord(commit, get, id, (record) => {
        const trnDeviceInfo = mergedDeviceInfo(record.trnDeviceInfo, report, isFull);
        // Frozen here: the merge froze what it made and the rest is the old record's, so the
        // store's freeze need not visit the record's other values (in a fleet, each a cache miss).
        return trnDeviceInfo === record.trnDeviceInfo ? record : Object.freeze({ ...record, trnDeviceInfo });
      }),

    handleDeviceMessage: (id, message) => {
      if (!isRecord(message) || !get().find(id)) return;
      if (Object.hasOwn(message, 't_utc')) {
        log('%s received t_utc: %o', id, message.t_utc);
        return;
      }
      const route = findSequenceMessage(message);
      if (!route) return;
      if (route.sequenceId >= firstCommandSequence) log('%s message: %s', id, redacted(message));
      const body = message[route.type] as ReportRecord;
      const { type, command } = route;
      if (type === 'print' && command === 'push_status') {
        get().handlePrintPushStatus(id, body);
      } else if (type === 'info' && command === 'get_version') {
        get().handleVersionInfo(id, body);
      } else if (type === 'system' && command === 'get_access_code') {
        const code = body.access_code;
        if (body.result !== 'success' || typeof code !== 'string' || code === '') return;
        update(id, (record) => {
          record.accessCode = code;
        });
      }
      // Certificate replies and every other reply belong to the command layer.
    },

    updateSecurityAppCertInstall: (id) => {
      const record = get().find(id);
      if (!record || record.commandsState.isSecurityInstalled || !needsAppCert(record.trnDeviceInfo)) return;
      setSecurityInstalled(id, true);
      // The record from before the flag, or the install would see itself done and send nothing.
      installAppCert(record, false).catch((error: unknown) => {
        log('%s certificate not installed: %s', id, errorText(error));
        setSecurityInstalled(id, false);
      });
    },

    handlePrintPushStatus: (id, value) => {
      if (!isRecord(value)) return;
      const report = wellFormed(boundedReport(id, value));
      if (!report || !get().find(id)) return;
      const actions = get();
      actions.updateDeviceInfo(id, report, isFullReport(report));
      actions.updateSecurityAppCertInstall(id);
      if (has(report, 'fdx') || has(report, 'aux')) actions.setupDeviceFdx(id);
      if (has(report, 'nozzle_diameter') || hasNozzleInfo(report)) actions.setDevicePresets(id);
      if (Array.isArray(report.dgn)) actions.setDeviceDgnRecords(id, report.dgn);
      if (has(report, 'upgrade_state')) updateUpgradeState(id);
      if (has(report, 'vir_slot') || has(report, 'vt_tray')) actions.setDeviceExternalTrays(id);
      // `err` wins, zero included; a code of the wrong type skips the step.
      const code = Object.hasOwn(report, 'err') ? report.err : report.print_error;
      if ((Object.hasOwn(report, 'err') || Object.hasOwn(report, 'print_error')) && isCode(code)) {
        actions.setDevicePrintError(id, code);
      }
    },

    handleVersionInfo: (id, info) => {
      const record = get().find(id);
      if (!record || !isRecord(info)) return;
      const list = info.module ?? [];
      if (!Array.isArray(list)) return;
      const modules = list.filter((entry): entry is ReportRecord => isRecord(entry) && typeof entry.name === 'string');
      const ota = filterModulesByName(modules, otaPatterns)[0];
      get().setDeviceVersionInfo(id, {
        otaVersion: ota ? toOtaVersionInfo({ state: ota, sn: id, modelName: record.originModelName }) : undefined,
        allFdxHubVersion: filterModulesByName(modules, hubPatterns).map((entry) => toFdxHubVersionInfo(entry)),
        allFdxVersion: filterModulesByName(modules, feederPatterns).map((entry) => toFdxFirmwareModule(entry)),
        commonModules: modules
          .filter((entry) => filterModulesByName([entry], knownPatterns).length === 0)
          .map((entry) => toModuleVersionInfo(entry)),
      });
    },

    setupDeviceFdx: (id) => {
      const record = get().find(id);
      if (!record) return;
      const feeder = getFdxBlock(record.trnDeviceInfo);
      const units = feeder?.fdx;
      // Once false (a report without units), it stays false.
      const useFdx = Array.isArray(units) && units.length > 0 ? (record.useFdx ?? true) : false;
      if (record.useFdx !== useFdx) get().setDeviceUseFdx(id, useFdx);
      if (feeder) get().setDeviceFdxItems(id, feeder);
    },

    setDevicePresets: (id) => {
      const record = get().find(id);
      const model = record?.originModelName;
      if (!record || model === undefined) return;
      const info = record.trnDeviceInfo;
      const diameters = new Set([getNozzleDiameter(info, ExtruderId.primary)]);
      if (isModelD10(record)) for (const diameter of getRackNozzleDiameters(record)) diameters.add(diameter);
      if (getExtruderCount(info) > 1) diameters.add(getNozzleDiameter(info, ExtruderId.secondary));
      for (const nozzleDiameter of diameters) setPrinterAdaptPresetData({ nozzleDiameter, originModelName: model });
    },

    setDeviceDgnRecords: (id, list) => {
      const record = get().find(id);
      if (!record) return;
      const next = mergeDgnRecords(record.dgnPrintRecords, list);
      if (JSON.stringify(next.dgnRecords) === JSON.stringify(record.dgnPrintRecords.dgnRecords)) return;
      update(id, (draft) => {
        draft.dgnPrintRecords = next;
      });
    },

    setDevicePrintError: (id, code) => {
      const record = get().find(id);
      if (!record) return;
      const next = mergePrintError(record.dgnPrintRecords, code);
      if (JSON.stringify(next.printError) === JSON.stringify(record.dgnPrintRecords.printError)) return;
      update(id, (draft) => {
        draft.dgnPrintRecords = next;
      });
    },

    setDevicePrintTask: (id, task) =>
      update(id, (record) => {
        if (record.mode === 'cloud') record.printTask = task;
      }),

    setDevicePrintProfileContext: (id, context) =>
      update(id, (record) => {
        if (record.mode === 'cloud') record.printProfileContext = context;
      }),
  };
}

const endedStates = { FINISH: 'completed', FAILED: 'failed' } as const;

function noticePrintEnd(record: DeviceRecord, previous: DeviceRecord): void {
  if (record.trnDeviceInfo === previous.trnDeviceInfo) return;
  const was = getPrintState(previous.trnDeviceInfo);
  const now = getPrintState(record.trnDeviceInfo);
  if ((was !== 'RUNNING' && was !== 'PAUSE') || (now !== 'FINISH' && now !== 'FAILED')) return;
  bridge.emit('printStatusChanged', {
    deviceId: record.id,
    deviceName: record.name,
    taskName: getTaskName(record.trnDeviceInfo) ?? '',
    event: endedStates[now],
    timestamp: Date.now(),
  });
}

/** The print-status subscription: a job that ends reaches the shell once; new printers raise nothing. */
export function watchPrintEnds(state: DeviceStoreData, previous: DeviceStoreData): void {
  const only = onlyChangedRecord(state, previous);
  if (only) {
    if (only.record.id === only.old.id) noticePrintEnd(only.record, only.old);
    return;
  }
  const next = state.devices;
  const before = previous.devices;
  if (next === before) return;
  // Only records whose identity changed are compared.
  let start = 0;
  if (next.length === before.length) {
    for (; start < next.length; start++) {
      const record = next[start]!;
      const old = before[start]!;
      // Identity first: reading the records themselves would touch the whole fleet.
      if (record === old) continue;
      if (record.id !== old.id) break;
      noticePrintEnd(record, old);
    }
    if (start === next.length) return;
  }
  const byId = new Map(before.map((record) => [record.id, record]));
  for (let i = start; i < next.length; i++) {
    const record = next[i]!;
    const old = byId.get(record.id);
    if (old && old !== record) noticePrintEnd(record, old);
  }
}
