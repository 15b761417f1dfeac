import { roundTo } from '../../device/format';
import { type ExtruderId } from '../../device/report/enums';
import { isRecord } from '../../device/report/values';
import { type PrinterMessage } from '../../shell/contract';

export type TemperatureKind = 'nozzle' | 'bed' | 'chamber';

/** Whole degrees; "NA" for a value the report lacks. */
export function formatTemperature(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? 'NA' : String(roundTo(value, 0));
}

export function isHeatingBelowTarget(current: number | undefined, target: number | undefined): boolean {
  return current !== undefined && target !== undefined && target !== 0 && current < target - 2;
}

/** One key per row: the two nozzles differ by extruder. */
export function temperatureCommitKey(kind: TemperatureKind, extruder?: ExtruderId): string {
  return kind === 'nozzle' ? `nozzle-${extruder ?? 0}` : kind;
}

export type LimitNotice = { kind: 'max' | 'min'; temperature: number } | undefined;

/** The entered value kept within [0, max], and the notice owed when it was outside. */
export function clampTemperature(entered: number, max: number | undefined): { value: number; notice: LimitNotice } {
  if (max !== undefined && entered > max) return { value: max, notice: { kind: 'max', temperature: max } };
  if (entered < 0) return { value: 0, notice: { kind: 'min', temperature: 0 } };
  return { value: entered, notice: undefined };
}

/** A number typed by the user; none for text that does not read as one. */
export function readTemperatureText(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

const chamberRefused = -2;

/** The printer refuses a chamber target while low-temperature filament is loaded. */
export function isChamberTargetRefused(reply: PrinterMessage): boolean {
  const body = reply.print;
  if (!isRecord(body)) return false;
  return [body.result, body.err_code].some((code) => Number(code) === chamberRefused);
}
