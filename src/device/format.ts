// What the views show for durations, file sizes and filament colours.
import { toCssHex } from '../assets/colors';

/** Digits after the point of the number's shortest decimal form, exponent included. */
function decimalPlaces(value: number): number {
  const [mantissa = '', exponent = '0'] = String(value).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/** Rounded half away from zero to `decimals` places; a value with no more places is returned as it is. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value) || decimalPlaces(value) <= decimals) return value;
  const scale = 10 ** decimals;
  return Math.trunc(value * scale + (value < 0 ? -0.5 : 0.5)) / scale;
}

const minutesPerDay = 24 * 60;

/** "1d2h5m", "2h5m" or "45m"; the value counts minutes for unit "m", else seconds. */
export function formatDuration(value: number, unit: 'm' | 's' = 's'): string {
  if (!Number.isFinite(value) || value < 0) return '0m';
  // Rounding the whole count first carries a minute that rounds up to 60 into the hour.
  const total = roundTo(unit === 'm' ? value : roundTo(value / 60, 0), 0);
  const days = Math.floor(total / minutesPerDay);
  const rest = total - days * minutesPerDay;
  const hours = Math.floor(rest / 60);
  const minutes = rest % 60;
  if (days > 0) return `${days}d${hours}h${minutes}m`;
  if (hours > 0) return `${hours}h${minutes}m`;
  return `${minutes}m`;
}

/** KB, MB or GB to two places; a file below one KB shows as a fraction of one. */
export function formatFileSize(bytes: number, base = 1024): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 KB';
  let size = bytes / base;
  for (const unit of ['KB', 'MB']) {
    if (size < base) return `${roundTo(size, 2)} ${unit}`;
    size /= base;
  }
  return `${roundTo(size, 2)} GB`;
}

// Colours are RRGGBB or RRGGBBAA, "#" optional; anything else counts as empty.
const digitsOf = (color: string | undefined): string => toCssHex(color)?.slice(1) ?? '';
const isClear = (digits: string) => digits.slice(6, 8) === '00';

export function colorLuminance(color: string | undefined): number {
  const digits = digitsOf(color);
  if (digits === '') return 0;
  if (isClear(digits)) return 255;
  const channel = (at: number) => Number.parseInt(digits.slice(at, at + 2), 16);
  return 0.299 * channel(0) + 0.587 * channel(2) + 0.114 * channel(4);
}

export function isLightColor(color: string | undefined): boolean {
  return digitsOf(color) === '' || colorLuminance(color) > 186;
}

export function isTransparentColor(color: string | undefined): boolean {
  const digits = digitsOf(color);
  return digits === '' || isClear(digits);
}

/** Text colour that reads on a swatch of `color`; none on a transparent one. */
export function swatchTextColor(color: string | undefined): string | undefined {
  if (isTransparentColor(color)) return undefined;
  return isLightColor(color) ? '#000000' : '#ffffff';
}

export function swatchTextShadow(color: string | undefined): string | undefined {
  if (isTransparentColor(color)) return undefined;
  return isLightColor(color) ? '0 0 3px rgba(255,255,255,0.8)' : '0 0 3px rgba(0,0,0,0.8)';
}
