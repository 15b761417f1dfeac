// The pick image names each object by its pixels' colour: red the id's low byte, green the next,
// blue the third. These are the pure parts of the skip-object surface.

export interface DisplayRgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export interface SkipObjectMapEntry {
  id: number;
  /** The printer skips it already. */
  disabled: boolean;
  rgb: readonly [number, number, number];
  /** "#ff" and the id's colour. */
  argb: string;
  /** Every pick-image pixel of the object, in scan order. */
  positions: [number, number][];
  /** The top picture's colour at each of those positions. */
  displayRgba: DisplayRgba[];
}

const hex2 = (byte: number) => byte.toString(16).padStart(2, '0');

export function objectIdRgb(id: number): [number, number, number] {
  return [id & 255, (id >> 8) & 255, (id >> 16) & 255];
}

export function objectIdColor(id: number): string {
  return `#ff${objectIdRgb(id).map(hex2).join('')}`;
}

/** "#" and alpha, red, green, blue of the pixel; a place outside the picture reads as clear. */
export function readCanvasPixel(data: ArrayLike<number>, width: number, x: number, y: number): string {
  const height = width > 0 ? data.length / 4 / width : 0;
  if (x < 0 || y < 0 || x >= width || y >= height) return '#00000000';
  const at = (y * width + x) * 4;
  return `#${[data[at + 3] ?? 0, data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0].map(hex2).join('')}`;
}

export interface PickPictures {
  /** RGBA bytes of the pick image. */
  pick: ArrayLike<number>;
  /** RGBA bytes of the top picture, laid out as the pick image. */
  display: ArrayLike<number>;
  width: number;
  height: number;
}

/** One entry per id, in order, with the pick pixels that carry its colour. */
export function buildSkipObjectMap(
  { pick, display, width, height }: PickPictures,
  identifyIds: readonly number[],
  skippedIds: readonly number[],
): SkipObjectMapEntry[] {
  const entries = identifyIds.map<SkipObjectMapEntry>((id) => ({
    id,
    disabled: skippedIds.includes(id),
    rgb: objectIdRgb(id),
    argb: objectIdColor(id),
    positions: [],
    displayRgba: [],
  }));
  // The first entry of a colour wins, as a search in list order would find it.
  const byColour = new Map<number, SkipObjectMapEntry>();
  for (const entry of entries) {
    const [r, g, b] = entry.rgb;
    const key = (r << 16) | (g << 8) | b;
    if (!byColour.has(key)) byColour.set(key, entry);
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const r = pick[at] ?? 0;
      const g = pick[at + 1] ?? 0;
      const b = pick[at + 2] ?? 0;
      const a = pick[at + 3] ?? 0;
      if (r === 0 && g === 0 && b === 0 && a === 0) continue;
      const entry = byColour.get((r << 16) | (g << 8) | b);
      if (!entry) continue;
      entry.positions.push([x, y]);
      entry.displayRgba.push({ r: display[at] ?? 0, g: display[at + 1] ?? 0, b: display[at + 2] ?? 0, a: (display[at + 3] ?? 0) / 255 });
    }
  }
  return entries;
}

const hatchPeriod = 7;
const stripe = 'rgba(255, 255, 255, 0.7)';
const skippedOverlay = 'rgba(29, 179, 60, 0.7)';
const chosenOverlay = 'rgba(225, 71, 71, 0.7)';

/** The overlay of a shaded pixel: diagonal white stripes over green (skipped) or red (chosen now). */
export function shadeOverlay(x: number, y: number, skipped: boolean): string {
  const phase = (x + (y % hatchPeriod)) % hatchPeriod;
  if (phase === 0 || phase === 1) return stripe;
  return skipped ? skippedOverlay : chosenOverlay;
}

export function rgbaText({ r, g, b, a }: DisplayRgba): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
