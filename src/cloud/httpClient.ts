import axios, { AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig, type Method } from 'axios';
import { translate } from '../i18n/i18n';
import { languageStorageKey } from '../i18n/language';
import { clientVersion } from '../print/version';
import { notifyApiError } from './apiErrorNotice';
import { getDeviceId } from './deviceId';
import { currentEnv } from './settingsStore';
import { getAccessToken } from './tokenStorage';
import { readStored } from './webStorage';
import { isRecord } from '../app/core/values';

/** The error side of every cloud result; `errorMessage` is empty when no answer arrived. */
export interface ApiError {
  errorMessage: string;
  status?: number;
  code?: unknown;
}

export type ApiResult<T> = { ok: true; value: T } | { ok: false; error: ApiError };

export interface CustomConfig {
  hideError?: boolean;
  /** Shown in the error notice in place of the server's message. */
  errorMessage?: string;
}

export interface RequestOptions {
  baseURL: string;
  timeout: number;
  customConfig: CustomConfig;
  headers: Record<string, string>;
}

export interface ApiRequest {
  url: string;
  method?: Method;
  params?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
}

type MarkedConfig = InternalAxiosRequestConfig & {
  trnRetried?: boolean;
  trnOwnHeaders?: Record<string, string>;
};

const stampedHeaders = [
  'authorization',
  'x-trn-device-id',
  'x-trn-client-type',
  'x-trn-client-name',
  'x-trn-client-version',
  'x-trn-language',
  'x-trn-os-type',
] as const;

/** The one client of the cloud REST API. */
export const httpClient: AxiosInstance = axios.create();

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// The token travels only to the current region's servers, never to an address a caller passed in.
function isCloudOrigin(url: string): boolean {
  const origin = originOf(url);
  const env = currentEnv();
  return origin !== undefined && (origin === originOf(env.api) || origin === originOf(env.apiFallback));
}

function sessionHeaders(token: string): Record<(typeof stampedHeaders)[number], string> {
  return {
    authorization: `Bearer ${token}`,
    'x-trn-device-id': getDeviceId(),
    'x-trn-client-type': 'connect',
    'x-trn-client-name': 'TarnuConnect',
    'x-trn-client-version': clientVersion,
    'x-trn-language': readStored('localStorage', languageStorageKey) || globalThis.navigator?.language || 'en',
    'x-trn-os-type': globalThis.shellApi?.platform === 'darwin' ? 'macos' : 'windows',
  };
}

function stampHeaders(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const config = request as MarkedConfig;
  const headers = AxiosHeaders.from(config.headers);
  // A retry comes through here again: start from the caller's own values, so a token
  // cleared in the meantime is not sent.
  if (!config.trnOwnHeaders) {
    const own: Record<string, string> = {};
    for (const name of stampedHeaders) {
      const value = headers.get(name);
      if (typeof value === 'string') own[name] = value;
    }
    config.trnOwnHeaders = own;
  }
  for (const name of stampedHeaders) headers.delete(name);
  headers.set(config.trnOwnHeaders);
  const token = getAccessToken();
  if (token && isCloudOrigin(httpClient.getUri(config))) headers.set(sessionHeaders(token));
  config.headers = headers;
  return config;
}

// Synchronous: a request carries the token held when it is made, not one read a turn later.
httpClient.interceptors.request.use(stampHeaders, undefined, { synchronous: true });

/** Sends a request that got no answer or a 5xx once more, to the fallback base. */
export function addFallbackRetry(client: AxiosInstance, fallbackBase: () => string | undefined): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (!axios.isAxiosError(error) || axios.isCancel(error)) return Promise.reject(error);
    const config = error.config as MarkedConfig | undefined;
    const status = error.response?.status;
    const fallback = fallbackBase();
    if (!config || config.trnRetried || !fallback || (status !== undefined && status < 500)) return Promise.reject(error);
    config.trnRetried = true;
    config.baseURL = fallback;
    return client.request(config);
  });
}

addFallbackRetry(httpClient, () => currentEnv().apiFallback);

function messageOf(body: unknown, status: number, statusText: string): string | undefined {
  if (typeof body === 'string') return body === '' ? undefined : body;
  if (isRecord(body)) {
    for (const field of ['error', 'message', 'msg']) {
      const text = body[field];
      if (typeof text === 'string' && text !== '') return text;
    }
  }
  if (status) return String(status);
  return statusText || undefined;
}

function failureOf(error: unknown, url: string, customConfig: CustomConfig): ApiError {
  const response = axios.isAxiosError(error) ? error.response : undefined;
  if (!response) return { errorMessage: '' };
  const { status, data: body, statusText } = response;
  const message = messageOf(body, status, statusText);
  if (message !== undefined && !customConfig.hideError)
    notifyApiError({ error: { errorMessage: message, status, url }, customConfig });
  const failure: ApiError = {
    errorMessage: message ?? (status === 401 ? translate('Unauthorized') : String(status)),
    status,
  };
  if (isRecord(body) && body.code !== undefined) failure.code = body.code;
  return failure;
}

/** Every answer becomes a result value; this never throws. */
export async function apiRequest<T = unknown>(request: ApiRequest, options: Partial<RequestOptions> = {}): Promise<ApiResult<T>> {
  try {
    const response = await httpClient.request<T>({
      url: request.url,
      method: request.method ?? 'GET',
      params: request.params,
      data: request.data,
      headers: { ...request.headers, ...options.headers },
      baseURL: options.baseURL,
      timeout: options.timeout,
    });
    return { ok: true, value: response.data };
  } catch (error) {
    return { ok: false, error: failureOf(error, request.url, options.customConfig ?? {}) };
  }
}
