/*
 * Decides whether the running print uses a filament prone to stringing on the nozzle it feeds. The
 * report's packed mapping is decoded into unit and slot pairs, the device's trays are matched
 * against those pairs, and each match is judged by its filament and its extruder's nozzle
 * diameter.
 */
import { isBusy } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getNozzleDiameter } from '../../device/report/accessors';
import { type ExtruderId } from '../../device/report/enums';
import { type Tray, trayFilamentId } from '../../device/trays';

const proneOnMidNozzles: readonly string[] = ['QVA11', 'QVU03', 'QVU00', 'QVU98'];
const proneOnWideNozzles: readonly string[] = ['QVA11', 'QVU00'];

/** Filaments that string on this nozzle (mm); nothing strings on 0.2 mm and below. */
export function isStringingProneFilament(filamentId: string | undefined, diameter: number): boolean {
  // Written as a negated comparison so that NaN is refused too.
  if (!filamentId || !(diameter > 0.2)) return false;
  // 0.4 takes the mid list; 0.6 itself already takes the wide one.
  return (diameter < 0.6 ? proneOnMidNozzles : proneOnWideNozzles).includes(filamentId);
}

/** A packed `mapping` entry: unit id << 8 | slot. */
export function decodeMappingEntry(entry: number): { fdxId: number; slotId: number } {
  // 258 decodes to unit 1, slot 2.
  return { fdxId: (entry >> 8) & 255, slotId: entry & 255 };
}

/**
 * Text that is not all digits gives undefined, which equals no decoded number, so such a tray
 * never matches.
 */
const idNumber = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);

/** Whether the running print feeds from a tray whose filament strings on that tray's nozzle. */
export function hasStringingProneFilamentInPrint(device: DeviceRecord): boolean {
  const info = device.trnDeviceInfo;
  const mapping = info.state?.mapping;
  if (!isBusy(device) || !Array.isArray(mapping) || mapping.length === 0) return false;
  const used = mapping.filter((entry): entry is number => Number.isSafeInteger(entry)).map(decodeMappingEntry);
  const { fdxItems, externalTrays = [] } = device.fdxFilament;
  const trays: Tray[] = [...fdxItems.flatMap((unit) => unit.trays), ...externalTrays];
  return trays.some((tray) => {
    const fdxId = idNumber(tray.fdxId);
    const slotId = idNumber(tray.slotId);
    if (!used.some((pair) => pair.fdxId === fdxId && pair.slotId === slotId)) return false;
    return isStringingProneFilament(trayFilamentId(tray), getNozzleDiameter(info, tray.extruderId as ExtruderId));
  });
}
