// A PUT of a file to a signed upload address of the cloud's storage.
import axios from 'axios';
import { createLogger } from '../../app/core/logger';
import { translate } from '../../i18n/i18n';

const log = createLogger('trn:upload');

// Not the cloud client: the address is signed, and the account's token and client headers must not reach its host.
const uploadClient = axios.create({ maxBodyLength: Infinity, maxRedirects: 0 });

export interface UploadFileRequest {
  file: Blob;
  uploadUrl: unknown;
  /** Sent only when given. */
  contentType?: string;
  /** The fraction sent, whenever the total is known. */
  onProgress?: (fraction: number) => void;
  /** Milliseconds; none waits as long as the request takes. */
  timeout?: number;
  signal?: AbortSignal;
}

function httpAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address without its query: the signature lives there. */
function loggedAddress(value: unknown): string {
  const url = httpAddress(value);
  return url ? `${url.origin}${url.pathname}` : String(value);
}

const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

function failureOf(error: unknown): Error {
  if (axios.isCancel(error)) return abortError();
  if (axios.isAxiosError(error)) {
    // The browser's own abort comes as ECONNABORTED too, with its own message.
    if (error.code === 'ECONNABORTED' && error.message === 'Request aborted') return abortError();
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return new Error('Upload timed out');
  }
  return new Error(translate('Network error during upload'));
}

/** Resolves once the storage answers 200; fails with the reason otherwise. */
export async function uploadFile({ file, uploadUrl, contentType, onProgress, timeout, signal }: UploadFileRequest): Promise<void> {
  log('file: %o, url: %s', file, loggedAddress(uploadUrl));
  const url = httpAddress(uploadUrl);
  if (!url) throw new Error('upload url is null');
  // A type-less view of the file, so that no Content-Type goes out unless one is given.
  const body = contentType ? file.slice(0, file.size, contentType) : file.slice(0, file.size);
  let settled = false;
  let response;
  try {
    response = await uploadClient.put(url.href, body, {
      // false keeps the client from choosing a type of its own.
      headers: { 'Content-Type': contentType ?? false },
      timeout: timeout ?? 0,
      signal,
      responseType: 'text',
      validateStatus: () => true,
      onUploadProgress: ({ loaded, total }) => {
        if (!settled && total) onProgress?.(loaded / total);
      },
    });
  } catch (error) {
    throw failureOf(error);
  } finally {
    settled = true;
  }
  if (response.status !== 200) throw new Error(`${translate('Upload failed')}: ${response.status} ${response.statusText}`);
  onProgress?.(1);
}
