// The rules of the spool picture: how much is left, the ring's colours and whether it is pale.
import { toCssHex } from '../../assets/colors';
import { colorLuminance } from '../../device/format';
import { trayHasFilament } from '../../device/hardware/builtinFeeder';
import { isTrnRfidTag, trayColorCss } from '../../device/report/messages';
import { readNumber } from '../../device/report/values';
import { type Tray } from '../../device/trays';

const noColour = '#b2b2b2';
const defaultSpoolWeight = 1000;
// The ring runs from this share of the radius to the rim.
const ringStart = 47.6;
const ringWidth = 100 - ringStart;

/** Share left on the spool, 0.05 to 1 so a nearly empty spool still shows; none when the tray cannot tell. */
export function spoolRemainFraction(tray: Tray | undefined): number | undefined {
  if (!tray) return undefined;
  const remain = readNumber(tray.state.remain);
  let share: number | undefined;
  if (remain !== undefined && remain >= 0 && remain <= 100) {
    share = remain / 100;
  } else {
    const grams = readNumber(tray.state.remain_g);
    const weight = readNumber(tray.state.tray_weight);
    if (grams !== undefined && grams >= 0) share = grams / (weight !== undefined && weight > 0 ? weight : defaultSpoolWeight);
  }
  return share === undefined ? undefined : Math.min(1, Math.max(0.05, share));
}

/** "#rrggbb" of a tray colour text; grey for a missing, invalid or fully clear one. */
export function spoolColorCss(color: unknown): string {
  if (color === '00000000' || color === '#00000000') return noColour;
  return toCssHex(color)?.slice(0, 7) ?? noColour;
}

const colsOf = (tray: Tray): unknown[] => (Array.isArray(tray.state.cols) ? tray.state.cols : []);

/** The ring's fill: one colour, or several as a gradient (`ctype` 0) or as equal hard bands. */
export function spoolColorBackground(tray: Tray): string {
  const colours = colsOf(tray).map(spoolColorCss);
  if (colours.length < 2) return spoolColorCss(tray.state.tray_color);
  const n = colours.length;
  const stops =
    readNumber(tray.state.ctype) === 0
      ? colours.map((colour, i) => `${colour} ${round(ringStart + (i / (n - 1)) * ringWidth)}%`)
      : colours.flatMap((colour, i) => {
          const band = ringWidth / n;
          return [`${colour} ${round(ringStart + i * band)}%`, `${colour} ${round(ringStart + (i + 1) * band)}%`];
        });
  return `radial-gradient(circle closest-side, ${stops.join(', ')})`;
}

const round = (value: number) => Math.round(value * 100) / 100;

export function spoolHasFilament(tray: Tray | undefined): boolean {
  return trayHasFilament(tray);
}

/** Every colour of the tray is set and very light, so a faded spent arc would not show. */
export function isLightSpool(tray: Tray): boolean {
  const cols = colsOf(tray).filter((colour) => typeof colour === 'string' && colour !== '');
  const colours = cols.length > 0 ? cols : [tray.state.tray_color];
  return colours.every(
    (colour) =>
      typeof colour === 'string' &&
      colour !== '' &&
      !/^#?0{8}$/.test(colour) &&
      toCssHex(colour) !== undefined &&
      colorLuminance(colour) > 220,
  );
}

/** The tray's CSS colour while it holds filament; none for an empty or colourless tray. */
export function trayColorValue(tray: Tray | undefined): string | undefined {
  if (!tray || !trayHasFilament(tray)) return undefined;
  return trayColorCss(tray.state) || undefined;
}

/** The spool carries the maker's tag, so its filament is read, not chosen. */
export function isRfidTray(tray: Tray | undefined): boolean {
  return tray !== undefined && trayHasFilament(tray) && isTrnRfidTag(tray.state);
}
