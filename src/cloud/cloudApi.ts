import { cloudSettings } from './cloudSettings';
import { apiRequest, type ApiRequest, type ApiResult, type CustomConfig } from './httpClient';
import { currentEnv } from './settingsStore';
import { sleep } from './sleep';

const requestTimeoutMs = 15000;
const pollIntervalMs = 1000;

// The client version "00.00.00.00" stands until a token is held; the shared client then stamps the real one.
const optionHeaders = { 'x-trn-client-type': 'connect', 'x-trn-Client-Version': '00.00.00.00' };

const failure = (errorMessage: string): ApiResult<never> => ({ ok: false, error: { errorMessage } });

/**
 * One path segment from an outside value: encoded whole, so "/" or "?" cannot reach another
 * endpoint; "", "." and ".." would name the parent path and are refused.
 */
function segment(value: unknown): string | undefined {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return undefined;
  const text = String(value);
  return text === '' || text === '.' || text === '..' ? undefined : encodeURIComponent(text);
}

/** True when `value` can complete a cloud path. */
export function isPathValue(value: unknown): boolean {
  return segment(value) !== undefined;
}

export interface UploadNotificationWait {
  ticket: string;
  filename: string;
  /** Asked before each poll; false ends the wait with "canceled". */
  shouldKeepRunning: () => boolean;
}

export class CloudApi {
  private baseURL: string;
  private readonly timeout: number;

  constructor(baseURL: string, timeout = requestTimeoutMs) {
    this.baseURL = baseURL;
    this.timeout = timeout;
  }

  private send<T = unknown>(request: ApiRequest, customConfig: CustomConfig = {}): Promise<ApiResult<T>> {
    return apiRequest<T>(request, {
      baseURL: this.baseURL,
      timeout: this.timeout,
      customConfig: { hideError: false, ...customConfig },
      headers: optionHeaders,
    });
  }

  // Sends nothing when the value cannot be one path segment.
  private sendTo<T = unknown>(
    value: unknown,
    path: (segment: string) => string,
    request: Omit<ApiRequest, 'url'>,
    customConfig?: CustomConfig,
  ): Promise<ApiResult<T>> {
    const part = segment(value);
    if (part === undefined) return Promise.resolve(failure('invalid request path'));
    return this.send<T>({ ...request, url: path(part) }, customConfig);
  }

  setBaseURL(base: string): void {
    this.baseURL = base;
  }

  ticketLogin(ticket: string) {
    return this.sendTo(ticket, (t) => `/v1/user-service/user/ticket/${t}`, { method: 'POST', data: { ticket } });
  }

  getUserInfo() {
    return this.send({ url: '/v1/user-service/my/profile' });
  }

  getDevices() {
    return this.send({ url: '/v1/iot-service/api/user/bind' });
  }

  unbindDevice(deviceId: string) {
    return this.send({ url: '/v1/iot-service/api/user/bind', method: 'DELETE', data: { dev_id: deviceId } });
  }

  userCreateProjects(body: { name: string }) {
    return this.send({ url: '/v1/iot-service/api/user/project', method: 'POST', data: body });
  }

  userPutNotification(body: { action: 'upload'; upload: { ticket: string; origin_file_name: string } }) {
    return this.send({ url: '/v1/iot-service/api/user/notification', method: 'PUT', data: body });
  }

  userGetNotification(query: { action: 'upload'; ticket: string }) {
    return this.send({ url: '/v1/iot-service/api/user/notification', params: query });
  }

  /** Ok once the cloud reports the upload done; polls without a limit until then or until cancelled. */
  async untilUploadNotification({ ticket, filename, shouldKeepRunning }: UploadNotificationWait): Promise<ApiResult<true>> {
    const put = await this.userPutNotification({ action: 'upload', upload: { ticket, origin_file_name: filename } });
    if (!put.ok) return failure('PUT_NOTIFICATION_ERROR');
    for (;;) {
      if (!shouldKeepRunning()) return failure('canceled');
      const polled = await this.userGetNotification({ action: 'upload', ticket });
      const message = polled.ok ? (polled.value as { message?: unknown } | null)?.message : undefined;
      if (!polled.ok || message === 'error') return failure('PUT_NOTIFICATION_ERROR');
      if (message === 'success') return { ok: true, value: true };
      await sleep(pollIntervalMs);
    }
  }

  getUserUpload(query: { models: string }) {
    return this.send({ url: '/v1/iot-service/api/user/upload', params: query });
  }

  userPatchProject(projectId: string, body: Record<string, unknown>) {
    return this.sendTo(projectId, (id) => `/v1/iot-service/api/user/project/${id}`, { method: 'PATCH', data: body });
  }

  createPrintTask(body: Record<string, unknown>, { sign }: { sign: boolean }) {
    const { requestSigningHeader: header, printTaskValue } = cloudSettings.signing;
    const headers = sign && header && printTaskValue ? { [header]: printTaskValue } : undefined;
    return this.send({ url: '/v1/user-service/my/task', method: 'POST', data: body, headers }, { hideError: true });
  }

  getIotPrintTask(taskId: string | number) {
    return this.sendTo(Number(taskId), (id) => `/v1/iot-service/api/user/task/${id}`, {}, { hideError: true });
  }

  getUserPrintTask(jobId: string) {
    return this.sendTo(jobId, (id) => `/v1/user-service/my/task/${id}`, {});
  }

  checkTicket(ticket: string) {
    return this.sendTo(ticket, (t) => `/v1/user-service/my/ticket/${t}`, {});
  }

  confirmTicket(ticket: string) {
    return this.sendTo(ticket, (t) => `/v1/user-service/my/ticket/${t}`, { method: 'POST', data: { ticket } });
  }

  updateDeviceInfo(deviceId: string, name: string) {
    return this.send({
      url: '/v1/iot-service/api/user/device/info',
      method: 'PATCH',
      data: { dev_id: deviceId, dev_name: name },
    });
  }

  getDeviceVersion() {
    return this.send({ url: '/v1/iot-service/api/user/device/version' });
  }

  /** Fails unsent while the build lacks the certificate settings. */
  getAppCert() {
    const { requestSigningHeader: header, certificateValue, certificateAppId } = cloudSettings.signing;
    if (!header || !certificateValue || !certificateAppId) return Promise.resolve(failure('certificate settings are missing'));
    return this.sendTo(certificateAppId, (id) => `/v1/iot-service/api/user/applications/${id}/cert`, {
      params: { aes256: '1' },
      headers: { [header]: certificateValue },
    });
  }

  getPrintHistory({ offset, limit = 20, status }: { offset: number; limit?: number; status?: string | number }) {
    const params: Record<string, unknown> = { offset, limit };
    if (status !== undefined && status !== '') params.status = status;
    return this.send({ url: '/v1/user-service/my/tasks', params });
  }
}

/** The page's one cloud client; start-up moves it to the new region's `api` on every "env:changed". */
export const cloudApi = new CloudApi(currentEnv().api);
