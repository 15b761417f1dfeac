// Labels and small rules of the filament-to-slot mapping and the plate card.
import { getFdxUnitType, isFdxLite } from '../../device/feederStatus';
import { ExtruderId } from '../../device/report/enums';
import { FdxType, type FdxTray, type FdxUnit } from '../../device/report/fdxUnit';
import { type Tray } from '../../device/trays';
import { type SliceFilament } from '../../print/gcode3mf/records';

// Past Z the number itself stands in for the letter.
const unitLetter = (index: number) => (index < 26 ? String.fromCharCode(65 + index) : String(index));

/** "FDX lite", "FDX HT-A" or "FDX-B"; a unit without a usable index is plain "FDX". */
export function feederUnitLabel(unit: FdxUnit): string {
  if (isFdxLite(unit)) return 'FDX lite';
  const index = unit.fdxBitIndex;
  if (!Number.isInteger(index) || index < 0) return 'FDX';
  return getFdxUnitType(unit) === FdxType.fdxD3S ? `FDX HT-${unitLetter(index)}` : `FDX-${unitLetter(index)}`;
}

export function isSameFeederTray(matched: Tray | undefined, tray: FdxTray): boolean {
  return matched?.type === 'fdx' && matched.fdxId === tray.fdxId && matched.slotId === tray.slotId;
}

type MappedFilament = Pick<SliceFilament, 'id'> & { extruderId?: ExtruderId };

/** The plate's map (indexed by filament id - 1) wins over the filament's own extruder. */
export function filamentExtruderOf(filament: MappedFilament, extruderMap?: readonly ExtruderId[]): ExtruderId {
  const id = Number(filament.id);
  const mapped = Number.isInteger(id) && id >= 1 ? extruderMap?.[id - 1] : undefined;
  return mapped ?? filament.extruderId ?? ExtruderId.primary;
}

export function extruderLetter(extruder: ExtruderId): 'L' | 'R' {
  return extruder === ExtruderId.secondary ? 'L' : 'R';
}

/** The filaments' own nozzle diameters, else the plate's; unique and ascending. */
export function plateNozzleDiameters(
  filaments: readonly Pick<SliceFilament, 'origin_nozzle_diameter'>[],
  plateDiameters: readonly number[] | undefined,
): number[] {
  const own = filaments.map((each) => each.origin_nozzle_diameter).filter((value) => value !== undefined);
  const chosen = own.length > 0 ? own : (plateDiameters ?? []);
  return [...new Set(chosen.filter((value) => Number.isFinite(value)))].sort((a, b) => a - b);
}
