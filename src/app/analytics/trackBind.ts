import { createLogger } from '../core/logger';
import { analytics } from './tracker';

export interface BindRecord {
  isSuccess: boolean;
  sn?: string;
  devModel?: string;
  ota?: string;
  userId?: string | number;
  region?: string;
  mode?: 'cloud' | 'lan';
  /** "ssdp" for a printer bound from the search, "init" for one restored at start-up. */
  from?: 'ssdp' | 'init';
  failReason?: unknown;
}

const log = createLogger('trn:analytics');

function reasonText(reason: unknown): string {
  if (reason === undefined || reason === null) return '';
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  try {
    const json = JSON.stringify(reason);
    if (json !== undefined) return json;
  } catch {
    // Not serialisable (a cycle, a big integer): its plain text form below.
  }
  return String(reason);
}

/** Records a binding outcome; never fails. */
export async function trackBind(record: BindRecord): Promise<void> {
  const content: Record<string, unknown> = { is_success: record.isSuccess ? 1 : 0 };
  const given: [string, unknown][] = [
    ['sn', record.sn],
    ['dev_model', record.devModel],
    ['ota', record.ota],
    ['user_id', record.userId],
    ['region', record.region],
    ['mode', record.mode],
    ['from', record.from],
  ];
  for (const [field, value] of given) if (value !== undefined && value !== null) content[field] = value;
  if (!record.isSuccess) content.fail_reason = reasonText(record.failReason);
  try {
    await analytics.track('bind', content);
  } catch (error) {
    log('bind event not recorded: %s', error instanceof Error ? error.message : String(error));
  }
}
