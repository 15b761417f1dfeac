// The usage event of every send of a file, successful or not.
import { analytics } from '../../app/analytics/tracker';
import { createLogger } from '../../app/core/logger';
import { authStore } from '../../cloud/authStore';
import { settingsStore } from '../../cloud/settingsStore';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type FdxDetailEntry } from './mapping';
import { type PrintParams } from './printParams';

const log = createLogger('trn:Print');
const maxCauses = 10;

export interface StartPrintTaskReport {
  device: DeviceRecord;
  printParams: PrintParams;
  error?: unknown;
  taskId?: unknown;
  modelId?: string;
  profileId?: string;
  mode?: string;
}

function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Cycles and big integers: the plain text form below.
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The message, then each cause's: "; cause: " between them; a cause that is no error ends the chain as JSON. */
export function errorChainText(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  for (let depth = 0; depth <= maxCauses && !seen.has(current); depth++) {
    if (!(current instanceof Error)) {
      parts.push(jsonText(current));
      break;
    }
    seen.add(current);
    parts.push(current.message);
    if (current.cause === undefined) break;
    current = current.cause;
  }
  return parts.join('; cause: ');
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function detailRecord(entry: FdxDetailEntry) {
  return {
    fdx_id: entry.fdxId ?? 0,
    source_color: 'sourceColor' in entry ? text(entry.sourceColor) : '',
    target_color: text(entry.targetColor),
    filament_type: text(entry.filamentType),
  };
}

export async function trackStartPrintTask({ device, printParams: params, error, taskId, modelId, profileId, mode }: StartPrintTaskReport) {
  const properties: [string, unknown][] = [
    ['error_code', error === undefined ? 0 : -1],
    ['error_msg', error === undefined ? undefined : errorChainText(error)],
    ['user_id', authStore.getState().user?.uid],
    ['region', settingsStore.getState().envType],
    ['sn', device.id],
    ['device_model', device.originModelName],
    ['product_name', device.productName],
    ['device_mode', device.mode],
    ['ota', device.otaVersion?.swVersion],
    ['task_id', taskId],
    ['model_id', modelId],
    ['profile_id', profileId],
    ['mode', mode ?? device.mode],
    ['title', params.title],
    ['plate_index', params.plateIndex],
    ['bed_type', params.bedType],
    ['use_fdx', params.useFdx],
    ['has_filament_switcher', params.hasFilamentSwitcher],
    ['timelapse', params.timelapse],
    ['bed_leveling', params.bedLeveling],
    ['flow_cali', params.flowCali],
    ['auto_bed_leveling', params.autoBedLeveling],
    ['extrude_cali_flag', params.extrudeCaliFlag],
    ['nozzle_offset_cali', params.nozzleOffsetCali],
    ['nozzle_mapping', params.nozzleMapping],
    ['extrude_cali_manual_mode', params.extrudeCaliManualMode],
    ['fdx_mapping', params.fdxMapping.join(';')],
    ['fdx_detail_mapping', params.fdxDetailMapping.map(detailRecord)],
    ['setting_ids', params.filamentSettingIds.join(';')],
  ];
  const content = Object.fromEntries(properties.filter(([, value]) => value !== undefined && value !== null));
  try {
    await analytics.track('start_print_task', content);
  } catch (failure) {
    log('start_print_task not recorded: %s', failure instanceof Error ? failure.message : String(failure));
  }
}
