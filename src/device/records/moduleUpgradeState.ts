import { isRecord } from '../report/values';

/** A firmware upgrade as the printer's `upgrade_state` block reports it; a missing field is nothing known. */
export interface ModuleUpgradeState {
  otaNewVersion?: string;
  fdxNewVersion?: string;
  fdhNewVersion?: string;
  /** 1 (or "1") means a new firmware exists. */
  newVersionState?: number | string;
  /** An `UpgradeStatus` text. */
  status?: string;
  /** Percent. */
  progress?: number;
}

/** The whole number at the start of the progress; none for a missing, empty or zero one. */
function readProgress(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : undefined;
  const digits = typeof value === 'string' ? /^\d+/.exec(value) : null;
  return digits ? Number.parseInt(digits[0], 10) : undefined;
}

const texts = [
  ['otaNewVersion', 'ota_new_version_number'],
  ['fdxNewVersion', 'fdx_new_version_number'],
  ['fdhNewVersion', 'fdh_new_version_number'],
  ['status', 'status'],
] as const;

export function toModuleUpgradeState(block?: unknown): ModuleUpgradeState {
  const upgrade: ModuleUpgradeState = {};
  if (!isRecord(block)) return upgrade;
  for (const [field, key] of texts) {
    const text = block[key];
    if (typeof text === 'string') upgrade[field] = text;
  }
  const newVersionState = block.new_version_state;
  if (typeof newVersionState === 'string' || Number.isFinite(newVersionState)) {
    upgrade.newVersionState = newVersionState as number | string;
  }
  const progress = readProgress(block.progress);
  if (progress !== undefined) upgrade.progress = progress;
  return upgrade;
}
