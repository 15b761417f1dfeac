/*
 * Answers from a module upgrade record whether new firmware is offered and whether an upgrade is
 * running.
 */
import { type ModuleUpgradeState } from '../records/moduleUpgradeState';
import { type UpgradeStatus } from './enums';

export function hasNewFirmware(upgrade: ModuleUpgradeState): boolean {
  return upgrade.newVersionState === 1 || upgrade.newVersionState === '1';
}

const settledStatuses: readonly string[] = [
  'IDLE',
  'DOWNLOAD_FAIL',
  'SECURE_FAIL',
  'FLASH_FAIL',
  'UPGRADE_FAIL',
  'UPGRADE_SUCCESS',
] satisfies UpgradeStatus[];

export function isUpgrading(upgrade: ModuleUpgradeState): boolean {
  // An unlisted status counts as upgrading; a missing one does not.
  return upgrade.status !== undefined && !settledStatuses.includes(upgrade.status);
}
