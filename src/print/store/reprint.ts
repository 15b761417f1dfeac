// Printing a task of the cloud history again: its configuration as the cloud keeps it, and the
// print task that repeats it on the chosen printer.
import { createLogger } from '../../app/core/logger';
import { isHttpAddress } from '../../app/core/webAddress';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { listHotendSpecs } from '../../device/report/accessors';
import { fetchFilamentSequence, fetchProjectSettings, fetchSliceInfo } from '../gcode3mf/fetchers';
import { normalizeSlicePlates } from '../gcode3mf/normalize';
import { type HistoryTask, type PrintOptions, type ReprintSliceConfig } from '../types';
import { type FeederMappingArrays, positiveWhole } from './mapping';
import { jobSettings } from './printParams';

const log = createLogger('trn:Print');

const entryNames = ['slice_info.config', 'project_settings.config', 'filament_sequence.json'] as const;

export interface ReprintConfig {
  sliceConfig: ReprintSliceConfig;
  sequence: unknown[];
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';


function configUrls(task: HistoryTask): string[] | undefined {
  const configs = task.extention?.modelInfo?.configs;
  const list = Array.isArray(configs) ? configs : [];
  const urls = entryNames.map((name) => list.find((entry) => entry?.name === name && typeof entry.url === 'string')?.url);
  return urls.every((url) => url !== undefined) ? (urls as string[]) : undefined;
}

function plateSequence(sequences: Record<string, unknown>, plateIndex: unknown): unknown[] {
  if (typeof plateIndex !== 'number' || !Number.isFinite(plateIndex)) return [];
  const key = `plate_${plateIndex}`;
  const plate = Object.hasOwn(sequences, key) ? sequences[key] : undefined;
  const sequence = typeof plate === 'object' && plate !== null ? (plate as { sequence?: unknown }).sequence : undefined;
  return Array.isArray(sequence) ? sequence : [];
}

/** The task's slice plate and filament sequence; none without them, or when one cannot be read. */
export async function loadReprintConfig(task: HistoryTask): Promise<ReprintConfig | undefined> {
  if (!hasValue(task.profileId) || !hasValue(task.modelId)) return undefined;
  const urls = configUrls(task);
  if (!urls) {
    log('reprint: the task lists no configuration');
    return undefined;
  }
  // The addresses come from the cloud's data: only web addresses are fetched.
  if (!urls.every(isHttpAddress)) {
    log('reprint: a configuration address is not http(s)');
    return undefined;
  }
  const [sliceUrl, projectUrl, sequenceUrl] = urls as [string, string, string];
  try {
    const [plates, projectSettingsConfig, sequences] = await Promise.all([
      fetchSliceInfo(sliceUrl),
      fetchProjectSettings(projectUrl),
      fetchFilamentSequence(sequenceUrl),
    ]);
    const normalized = normalizeSlicePlates(plates, projectSettingsConfig);
    const plateNumber = positiveWhole(task.plateIndex);
    const sliceInfoConfig = normalized.find((plate) => plateNumber !== undefined && plate.index === String(plateNumber)) ?? normalized[0];
    if (!sliceInfoConfig) {
      log('reprint: the task has no slice plate');
      return undefined;
    }
    return { sliceConfig: { sliceInfoConfig, projectSettingsConfig }, sequence: plateSequence(sequences, task.plateIndex) };
  } catch (error) {
    log('reprint: configuration not loaded: %s', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

export interface ReprintBodyInput {
  task: HistoryTask;
  printer: DeviceRecord;
  options: PrintOptions;
  useFdx: boolean;
  nozzleMapping: readonly number[];
  arrays: FeederMappingArrays;
  sliceConfig: ReprintSliceConfig | undefined;
}

export function reprintTaskBody({ task, printer, options, useFdx, nozzleMapping, arrays, sliceConfig }: ReprintBodyInput) {
  const settings = jobSettings(printer, options, sliceConfig?.projectSettingsConfig, nozzleMapping);
  const taskHotends = Array.isArray(task.nozzleInfos) && task.nozzleInfos.length > 0 ? task.nozzleInfos : undefined;
  return {
    designId: task.designId,
    modelId: task.modelId,
    instanceId: task.instanceId,
    profileId: task.profileId,
    title: task.title,
    cover: task.cover,
    plateIndex: task.plateIndex,
    plateName: task.plateName,
    isPublicProfile: task.isPublicProfile,
    bedType: task.bedType,
    deviceId: printer.id,
    mode: task.isPublicProfile === true ? 'cloud_slice' : 'auto_repeat',
    jobType: 1,
    enableArcFitting: settings.enableArcFitting,
    cfg: settings.cfg,
    ...arrays,
    nozzleInfos: taskHotends ?? listHotendSpecs(printer.trnDeviceInfo),
    layerInspect: true,
    useFdx,
    hasFilamentSwitcher: settings.hasFilamentSwitcher,
    timelapse: settings.timelapse,
    bedLeveling: settings.bedLeveling,
    flowCali: settings.flowCali,
    extrudeCaliManualMode: settings.extrudeCaliManualMode,
    autoBedLeveling: settings.autoBedLeveling,
    extrudeCaliFlag: settings.extrudeCaliFlag,
    nozzleOffsetCali: settings.nozzleOffsetCali,
    primeVolumeMode: 'Default',
    nozzleMapping: settings.nozzleMapping,
  };
}
