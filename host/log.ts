import debug from 'debug';

const log = debug('trn:host');

/** Host log lines: on with DEBUG=trn:host (or trn:*). Never pass codes or tokens here. */
export function hostLog(format: string, ...args: unknown[]): void {
  log(format, ...args);
}

/** Refusals and dropped input: always written, one line each. */
export function hostWarn(message: string): void {
  console.warn(`[tarnu-rizazer host] ${message}`);
}

const secretKeys = new Set(['access_code', 'password', 'token', 'ticket', 'app_cert', 'crl', 'secret', 'key']);

/** A copy of a message fit for a log line: access codes, tokens and tickets blanked. */
export function redactMessage(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((item) => redactMessage(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = secretKeys.has(key.toLowerCase()) && inner !== '' ? '[redacted]' : redactMessage(inner, depth + 1);
    }
    return out;
  }
  return value;
}

/** A failure text with every given secret blanked. */
export function redactText(text: string, ...secrets: (string | undefined)[]): string {
  let out = text;
  for (const secret of secrets) if (secret && secret.length >= 3) out = out.split(secret).join('[redacted]');
  return out;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
