// What the skip picker reads of plate 0 of a cloud print profile.
import { isHttpAddress } from '../../../app/core/webAddress';
import { type ReportRecord, isRecord } from '../../../device/report/values';

export interface PlateObject {
  id: number;
  name: string;
}

const urlOf = (picture: unknown) => (isRecord(picture) && isHttpAddress(picture.url) ? picture.url : undefined);

/** The pick image and the top picture, only when the plate has both. */
export function plateUrls(plate: ReportRecord | undefined): { pick: string; top: string } | undefined {
  const pick = urlOf(plate?.pick_picture);
  const top = urlOf(plate?.top_picture);
  return pick && top ? { pick, top } : undefined;
}

/** The plate's objects with their ids as numbers; none without an object list. */
export function plateObjects(plate: ReportRecord | undefined): PlateObject[] | undefined {
  if (!Array.isArray(plate?.objects)) return undefined;
  // An id that is no whole number could name no pick colour, nor reach the printer.
  return plate.objects
    .filter(isRecord)
    .map((object) => ({
      id: typeof object.identify_id === 'string' && object.identify_id.trim() === '' ? NaN : Number(object.identify_id),
      name: typeof object.name === 'string' ? object.name : String(object.name ?? ''),
    }))
    .filter((object) => Number.isSafeInteger(object.id) && object.id >= 0);
}

export function plateObjectIds(plate: ReportRecord | undefined): number[] | undefined {
  return plateObjects(plate)?.map((object) => object.id);
}
