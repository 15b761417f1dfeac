import axios, { type Method } from 'axios';

export interface PlainRequest {
  url: string;
  method: Method;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

export interface PlainRequestOptions {
  baseURL?: string;
  /** Milliseconds; 0 or absent waits without limit. */
  timeout?: number;
  headers?: Record<string, string>;
}

/** `value` is the parsed body, unchecked. A failure carries nothing. */
export type RequestResult<T = unknown> = { ok: true; value: T } | { ok: false };

// No token, no cloud headers, no fallback base: this client speaks to preset and health-message servers as is.
const plainClient = axios.create();

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = axios.isAxiosError(error) ? error.code : undefined;
  return code ? `${code}: ${error.message}` : error.message;
}

/** A request whose outcome is a value, never a thrown error; a failure is logged as a warning. */
export async function requestResult<T = unknown>(
  request: PlainRequest,
  options: PlainRequestOptions = {},
): Promise<RequestResult<T>> {
  try {
    const reply = await plainClient.request<T>({
      ...request,
      ...options,
      headers: { ...request.headers, ...options.headers },
    });
    return { ok: true, value: reply.data };
  } catch (error) {
    const reply = axios.isAxiosError(error) ? error.response : undefined;
    // Without an answer the cause is the network's: a time-out, a refused or lost connection.
    console.warn('request failed:', request.url, reply ? { status: reply.status, data: reply.data } : { error: failureText(error) });
    return { ok: false };
  }
}

export const DOWNLOAD_TIMEOUT_MS = 120_000;
export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;

/**
 * The body of a plain GET without headers. Fails with "网络请求失败" on a status outside 2xx, and on a body over
 * MAX_DOWNLOAD_BYTES or a download that outlasts DOWNLOAD_TIMEOUT_MS.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('download timed out')), DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new Error('网络请求失败');
    if (Number(response.headers.get('content-length')) > MAX_DOWNLOAD_BYTES) throw new Error('download too large');
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_DOWNLOAD_BYTES) {
        await reader.cancel();
        throw new Error('download too large');
      }
      chunks.push(value);
    }
    if (chunks.length === 1) return chunks[0]!;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
    abort.abort(); // drops a body left unread after a failure
  }
}
