import { printerProfile } from '../printer-profile';
import { hostLog } from '../log';
import type { PrinterMessage } from '../../src/shell/contract';
import { maxNesting, nestsTooDeep } from '../frames';

// A report reaches the page a few levels down inside an event frame.
const maxReportNesting = maxNesting - 8;

/** A printer's payload as a message record; anything else (too big, not JSON, not a record) is dropped. */
export function parsePrinterPayload(payload: Buffer, from: string): PrinterMessage | undefined {
  if (payload.length > printerProfile.maxMessageBytes) {
    hostLog('dropped a message of %d bytes from %s', payload.length, from);
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(payload.toString('utf8'));
  } catch {
    hostLog('dropped a message from %s: not JSON', from);
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    hostLog('dropped a message from %s: not a record', from);
    return undefined;
  }
  if (nestsTooDeep(value, maxReportNesting)) {
    hostLog('dropped a message from %s: nested deeper than %d levels', from, maxReportNesting);
    return undefined;
  }
  return value as PrinterMessage;
}

export function isMessageRecord(value: unknown): value is PrinterMessage {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The MQTT refusal codes that mean the printer or broker turned the credentials down. */
export function isCredentialRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 4 || code === 5 || code === 134 || code === 135;
}
