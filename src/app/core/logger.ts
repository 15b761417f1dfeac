import debug from 'debug';

export type Logger = (format: string, ...args: unknown[]) => void;

/** A debug logger for one "trn:" namespace; silent unless the debug setting names it. */
export function createLogger(namespace: `trn:${string}`): Logger {
  const log = debug(namespace);
  return (format, ...args) => log(format, ...args);
}
