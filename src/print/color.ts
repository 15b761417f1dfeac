// Filament colours: "RRGGBBAA" texts and their distance for tray matching.

/** "00000000" stands for no colour. */
export const noColor = '00000000';
/** The distance of a missing colour: above every real distance. */
export const noColorDistance = 5999;
const maxColorDistance = 5998;

const hex = /^[0-9a-fA-F]*$/;

/** Drops one leading "#"; six hex digits gain "FF", eight stay, anything else is no colour. Case is kept. */
export function normalizeColor(color: unknown): string {
  if (typeof color !== 'string') return noColor;
  const digits = color.startsWith('#') ? color.slice(1) : color;
  if (!hex.test(digits)) return noColor;
  if (digits.length === 6) return `${digits}FF`;
  return digits.length === 8 ? digits : noColor;
}

function linear(channel: number): number {
  const value = channel / 255;
  return (value > 0.04045 ? ((value + 0.055) / 1.055) ** 2.4 : value / 12.92) * 100;
}

const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);

// Mapping a plate compares every filament with every tray: the same few colours, converted once.
const labCache = new Map<string, readonly [number, number, number]>();
const labCacheSize = 256;

function toLab(color: string): readonly [number, number, number] {
  let lab = labCache.get(color);
  if (!lab) {
    if (labCache.size >= labCacheSize) labCache.clear();
    lab = computeLab(color);
    labCache.set(color, lab);
  }
  return lab;
}

function computeLab(color: string): [number, number, number] {
  const r = linear(parseInt(color.slice(0, 2), 16));
  const g = linear(parseInt(color.slice(2, 4), 16));
  const b = linear(parseInt(color.slice(4, 6), 16));
  const x = f((0.412453 * r + 0.35758 * g + 0.180423 * b) / 95.047);
  const y = f((0.212671 * r + 0.71516 * g + 0.072169 * b) / 100);
  const z = f((0.019334 * r + 0.119193 * g + 0.950227 * b) / 108.883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/**
 * The squared CIELAB difference (ΔE76²), so that the matching bound 3000 admits colours within ΔE76 ≈ 54.8;
 * capped at 5998 so that a missing colour (5999) stays the farthest.
 */
export function colorDistance(a: unknown, b: unknown): number {
  const left = normalizeColor(a);
  const right = normalizeColor(b);
  if (left === noColor || right === noColor) return noColorDistance;
  const [l1, a1, b1] = toLab(left);
  const [l2, a2, b2] = toLab(right);
  return Math.min(maxColorDistance, (l1 - l2) ** 2 + (a1 - a2) ** 2 + (b1 - b2) ** 2);
}
