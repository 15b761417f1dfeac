import { toCssHex } from '../../assets/colors';
import { ColorType } from './enums';
import { type ReportRecord, asText, isRecord } from './values';

export interface SequenceMessage {
  /** The message's top-level key, such as "print". */
  type: string;
  command: string | undefined;
  sequenceId: number;
}

function sequenceNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined;
  const n = Number.parseInt(value, 10);
  return n === 0 ? undefined : n;
}

/** The first top-level record, in key order, that carries a usable `sequence_id`. */
export function findSequenceMessage(message: unknown): SequenceMessage | undefined {
  if (!isRecord(message)) return undefined;
  for (const type of Object.keys(message)) {
    const body = message[type];
    if (!isRecord(body)) continue;
    const sequenceId = sequenceNumber(body.sequence_id);
    if (sequenceId !== undefined) return { type, command: asText(body.command), sequenceId };
  }
  return undefined;
}

// Printer colour texts reach CSS: only valid hex colours pass, anything else counts as empty.
function trayColours(tray: ReportRecord): string[] {
  if (!Array.isArray(tray.cols)) return [];
  const colours: string[] = [];
  for (const colour of tray.cols) {
    const css = toCssHex(colour);
    if (css !== undefined) colours.push(css);
  }
  return colours;
}

function singleColour(tray: ReportRecord): string {
  const css = toCssHex(tray.tray_color);
  if (css === undefined) return '#FFFFFF';
  return css.slice(1) === '00000000' ? '' : css;
}

/** A CSS background for the tray: its colour, or a gradient or 50 % split over several colours. */
export function trayColorCss(tray: ReportRecord, vertical = false): string {
  const colours = trayColours(tray);
  if (colours.length <= 1) return singleColour(tray);
  const direction = vertical ? 'to bottom' : 'to right';
  if (tray.ctype === ColorType.isGradient) return `linear-gradient(${direction}, ${colours.join(', ')})`;
  return `linear-gradient(${direction}, ${colours[0]} 50%, ${colours[1]} 50%)`;
}

export interface TrayColorFill {
  colorType?: 'isGradient' | 'isStitching';
  fillCols: string[];
}

export function trayColorFill(tray: ReportRecord): TrayColorFill {
  const colours = trayColours(tray);
  if (colours.length <= 1) return { fillCols: [] };
  return { colorType: tray.ctype === ColorType.isGradient ? 'isGradient' : 'isStitching', fillCols: colours };
}

/** The spool carries the maker's own tag. */
export function isTrnRfidTag(tray: ReportRecord): boolean {
  const uid = tray.tag_uid;
  return typeof uid === 'string' && uid.length === 16 && uid.slice(12, 14) === '01';
}
