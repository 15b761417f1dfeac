// The two ways a file goes to a printer: the shell's file transfer and `project_file` over the LAN,
// or a cloud project, two uploads and a print task.
import { createLogger } from '../../app/core/logger';
import { cloudApi } from '../../cloud/cloudApi';
import { type ApiError } from '../../cloud/httpClient';
import { sendProjectFile } from '../../device/commands';
import { uploadFileToLanDevice } from '../../device/printTask';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { listHotendSpecs } from '../../device/report/accessors';
import { needsAppCert } from '../../device/report/switches';
import { isRecord } from '../../device/report/values';
import { type PrinterMessage } from '../../shell/contract';
import { safeBaseName } from '../../shell/fileNames';
import { type Config3mf, type GcodePlate, type ProjectSettingsConfig } from '../gcode3mf/records';
import { type GcodePlateInfo } from '../types';
import { type PrintParams, bedTypeKey } from './printParams';
import { type StartPrintTaskReport, trackStartPrintTask } from './trackStartPrintTask';
import { uploadFile } from './uploadFile';

const log = createLogger('trn:Print');
const configCopyName = 'connect_config.3mf';
const fallbackFileName = 'print.3mf';

/** Sent, not sent, or the text to show. */
export type SendResult = boolean | string;

/** The imported file as the store keeps it beside the job state. */
export interface ImportedFileData {
  file: File;
  config3mf: Config3mf;
  allGcodeData: GcodePlate[];
}

export interface SendJob {
  printer: DeviceRecord;
  params: PrintParams;
  data: ImportedFileData;
  plate: GcodePlateInfo;
  /** The name the cloud project gets. */
  displayName: string;
  projectSettings: ProjectSettingsConfig | undefined;
  keepRunning: () => boolean;
}

/** A cloud failure as an error, so that the event's chain shows its message. */
export function cloudError(error: ApiError): Error {
  return Object.assign(new Error(error.errorMessage), { status: error.status, code: error.code });
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** A reply the printer answered with a refusal, as an error; none for an accepted job. */
function refusalOf(reply: PrinterMessage): Error | undefined {
  const body = isRecord(reply.print) ? reply.print : {};
  const code = typeof body.err_code === 'number' ? body.err_code : typeof body.errno === 'number' ? body.errno : 0;
  if (code === 0 && body.result !== 'fail') return undefined;
  const reason = typeof body.reason === 'string' && body.reason !== '' ? body.reason : `printer refused the job (${code})`;
  return Object.assign(new Error(reason), { code });
}

function reporter(job: SendJob) {
  const report = (fields: Omit<StartPrintTaskReport, 'device' | 'printParams'> = {}) =>
    trackStartPrintTask({ device: job.printer, printParams: job.params, ...fields });
  const fail = async (message: string, cause?: unknown, fields: Omit<StartPrintTaskReport, 'device' | 'printParams' | 'error'> = {}) => {
    await report({ ...fields, error: cause === undefined ? new Error(message) : new Error(message, { cause }) });
    return false;
  };
  return { report, fail };
}

export async function sendOverLan(job: SendJob): Promise<SendResult> {
  const { printer, params, data, plate } = job;
  const { report, fail } = reporter(job);
  // The printer finds the file by this name: one plain name, as the upload stores it.
  const fileName = safeBaseName(data.file.name) ?? fallbackFileName;
  const answer = await uploadFileToLanDevice(printer, { file: data.file, fileName });
  if (!answer.success) return fail('FTP upload failed', answer.error);
  log('upload success');
  try {
    const reply = await sendProjectFile(printer, {
      plateIndex: params.plateIndex,
      jobId: '0',
      useFdx: params.useFdx,
      fdxMapping: params.fdxMapping,
      fdxMapping2: params.fdxMapping2,
      bedLeveling: params.bedLeveling,
      timelapse: params.timelapse,
      flowCali: params.flowCali,
      md5: plate.md5,
      skipObjects: [],
      nozzleMapping: params.nozzleMapping,
      gcodeFile: plate.modelSettingsConfig.gcode_file ?? '',
      fileName,
      autoBedLeveling: params.autoBedLeveling,
      extrudeCaliFlag: params.extrudeCaliFlag,
      nozzleOffsetCali: params.nozzleOffsetCali,
      extrudeCaliManualMode: params.extrudeCaliManualMode,
      cfg: params.cfg,
    });
    const refusal = refusalOf(reply);
    if (refusal) throw refusal;
  } catch (error) {
    log('send print err: %s', messageOf(error));
    return fail('send lan print failed', error);
  }
  await report();
  return true;
}

const idValue = (value: unknown) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const wholeId = (value: unknown) => Number.isSafeInteger(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);

interface ProjectAnswer {
  projectId: number;
  modelId: string | number;
  profileId: string | number;
  uploadUrl: string;
  uploadTicket: string;
}

function readProjectAnswer(value: unknown): ProjectAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const { project_id: projectId, model_id: modelId, profile_id: profileId, upload_url: uploadUrl, upload_ticket: uploadTicket } = value;
  if (!wholeId(projectId) || !idValue(modelId) || !idValue(profileId)) return undefined;
  if (typeof uploadUrl !== 'string' || typeof uploadTicket !== 'string' || uploadTicket === '') return undefined;
  return { projectId: Number(projectId), modelId: modelId as string | number, profileId: profileId as string | number, uploadUrl, uploadTicket };
}

/** The first address the upload answer lists; none when it lists none. */
function firstUploadUrl(value: unknown): { url: unknown } | undefined {
  const urls = isRecord(value) ? value.urls : undefined;
  if (!Array.isArray(urls) || urls.length === 0) return undefined;
  const first: unknown = urls[0];
  return { url: isRecord(first) ? first.url : undefined };
}

/** An upload's failure text; no event is sent for it. */
async function upload(file: Blob, uploadUrl: unknown, what: string): Promise<string | undefined> {
  try {
    await uploadFile({ file, uploadUrl });
    return undefined;
  } catch (error) {
    log('%s: %s', what, messageOf(error));
    return messageOf(error) || 'uploadError';
  }
}

export async function sendThroughCloud(job: SendJob): Promise<SendResult> {
  const { printer, params, data, plate } = job;
  const { fail } = reporter(job);
  const created = await cloudApi.userCreateProjects({ name: job.displayName });
  if (!created.ok) return fail('createProject failed', cloudError(created.error));
  const project = readProjectAnswer(created.value);
  if (!project) return fail('createProject failed', new Error('incomplete project answer'));

  const configFailure = await upload(data.config3mf.config3mfZip, project.uploadUrl, 'Upload error');
  if (configFailure !== undefined) return configFailure;

  const notified = await cloudApi.untilUploadNotification({
    ticket: project.uploadTicket,
    filename: configCopyName,
    shouldKeepRunning: job.keepRunning,
  });
  if (!notified.ok) return fail('upload notification failed', cloudError(notified.error));

  const models = `${project.modelId}_${project.profileId}_${params.plateIndex}.3mf`;
  const addressed = await cloudApi.getUserUpload({ models });
  if (!addressed.ok) return fail('getUserUpload failed', cloudError(addressed.error));
  const target = firstUploadUrl(addressed.value);
  if (!target) return fail('getUserUpload failed');

  const fileFailure = await upload(data.file, target.url, 'Upload again error');
  if (fileFailure !== undefined) return fileFailure;

  const patched = await cloudApi.userPatchProject(String(project.projectId), {
    profile_id: project.profileId,
    profile_print_3mf: [{ comments: 'no_ips', md5: plate.md5, plate_idx: params.plateIndex, url: target.url }],
  });
  if (!patched.ok) return fail('patchProject failed', cloudError(patched.error));

  // From here on the bed type is part of the job's parameters.
  const withBed: SendJob = { ...job, params: { ...params, bedType: bedTypeKey(job.projectSettings) } };
  const body = {
    ...withBed.params,
    cover: '',
    deviceId: printer.id,
    isPublicProfile: false,
    jobType: 1,
    layerInspect: true,
    mode: 'cloud_file',
    modelId: project.modelId,
    profileId: Number(project.profileId),
    nozzleInfos: listHotendSpecs(printer.trnDeviceInfo),
    primeVolumeMode: 'Default',
  };
  const task = await cloudApi.createPrintTask(body, { sign: needsAppCert(printer.trnDeviceInfo) });
  const taskFields = { modelId: String(project.modelId), profileId: String(project.profileId), mode: 'cloud_file' };
  const final = reporter(withBed);
  if (!task.ok) return final.fail('createPrintTask failed', cloudError(task.error), taskFields);
  await final.report({ ...taskFields, taskId: isRecord(task.value) ? task.value.id : undefined });
  return true;
}
