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
