// What the About dialog reads of a printer's firmware: whether a newer one exists, whether an
// upgrade runs, and the cloud's notes of the new firmware.
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { hasNewFirmware, isUpgrading } from '../../device/report/upgrade';
import { type ReportRecord, asText, recordsOf } from '../../device/report/values';

/** The printer's own firmware record decides once known; before it, the upgrade block does. */
export function isFirmwareUpdateAvailable(device: DeviceRecord): boolean {
  const ota = device.otaVersion;
  return ota ? ota.hasLatestVersion === true : hasNewFirmware(device.moduleUpgradeState);
}

export const isUpgradeUnderWay = (device: DeviceRecord) => isUpgrading(device.moduleUpgradeState);

/** A firmware note of the cloud's version list; `description` is Markdown. */
export interface FirmwareNote {
  description: string;
}

export function releaseNotesOf(device: DeviceRecord): FirmwareNote[] {
  const entry = device.devicesVersion?.find((item: ReportRecord) => item.dev_id === device.id);
  return recordsOf(entry?.firmware).map((note) => ({ description: asText(note.description) ?? '' }));
}
