// A cloud printer's current print task, and a print file handed to a LAN printer by the shell.
import { cloudApi } from '../cloud/cloudApi';
import { bridge } from '../shell/bridge';
import { type RequestAnswer } from '../shell/contract';
import { isSafeBaseName } from '../shell/fileNames';
import { type DeviceRecord } from './records/deviceRecord';
import { getSubtaskId } from './report/accessors';
import { type ReportRecord, isRecord } from './report/values';

export interface CloudPrintTask {
  /** The cloud's task record of the running job. */
  printTask: ReportRecord | undefined;
  /** Plates and objects of the job, for the skip-object picker. */
  printProfileContext?: ReportRecord;
}

const isUsableJobId = (id: unknown) =>
  (typeof id === 'string' && id !== '' && id !== '0') || (typeof id === 'number' && Number.isFinite(id) && id !== 0);

/** Nothing for a LAN printer or when a cloud request fails. */
export async function fetchCloudPrintTask(record: DeviceRecord): Promise<CloudPrintTask | undefined> {
  if (record.mode !== 'cloud') return undefined;
  const subtask = String(getSubtaskId(record.trnDeviceInfo) ?? '');
  if (!/^\d+$/.test(subtask) || /^0+$/.test(subtask)) return { printTask: undefined };

  const iot = await cloudApi.getIotPrintTask(subtask);
  if (!iot.ok) return undefined;
  const answer = isRecord(iot.value) ? iot.value : {};
  const context = isRecord(answer.context) && Object.keys(answer.context).length > 0 ? answer.context : undefined;
  if (!isUsableJobId(answer.job_id)) return { printTask: undefined, printProfileContext: context };

  const task = await cloudApi.getUserPrintTask(String(answer.job_id));
  if (!task.ok) return undefined;
  return { printTask: isRecord(task.value) ? task.value : undefined, printProfileContext: context };
}

export type LanUploadAnswer = RequestAnswer<'uploadFileToDevice'>;

/**
 * Has the shell store the file on the printer under `fileName`. Fails for a cloud record; a name
 * the printer's storage must not see is answered as a failed upload without reaching the shell.
 */
export async function uploadFileToLanDevice(
  record: DeviceRecord,
  { file, fileName }: { file: Uint8Array | Blob; fileName: string },
): Promise<LanUploadAnswer> {
  if (record.mode !== 'lan') throw new Error('Only LAN devices support file upload');
  if (!isSafeBaseName(fileName)) return { success: false, error: 'Unsafe file name' };
  const bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
  return bridge.invoke('uploadFileToDevice', { file: bytes, fileName, options: record.options });
}
