// What the feeder panel's pieces share: tab positions, feed-line colours and mid temperatures.
import { toCssHex } from '../../assets/colors';
import { type PrinterModel } from '../../device/models/catalogue';
import { ExtruderId } from '../../device/report/enums';
import { trayColorCss } from '../../device/report/messages';
import { type ReportRecord, readNumber } from '../../device/report/values';
import { type Tray } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { type FilamentPresetItem } from '../../print/presets/types';

export const primaryColor = 'var(--semi-color-primary)';
export const idleLine = 'var(--semi-color-fill-2)';
export const lightLine = '#EEE';

/** A chosen position survives a change of the list only while it still names an entry. */
export const keptIndex = (index: number, count: number): number => (index >= 0 && index < count ? index : 0);

const whites: readonly string[] = ['#FFFFFFFF', '#FFFFFF'];

/** The tray's colour for a line drawn in it; white would vanish on the card, so it is drawn light grey. */
export function lineColorOf(state: ReportRecord | undefined, vertical = false): string {
  if (!state) return idleLine;
  const css = trayColorCss(state, vertical);
  if (css === '') return lightLine;
  return whites.includes(css.toUpperCase()) ? lightLine : css;
}

/** A feed line takes the plain colour only: white and transparent are drawn light grey. */
export function feedLineColorOf(state: ReportRecord): string {
  const css = toCssHex(state.tray_color);
  if (css === undefined) return lightLine;
  const digits = css.slice(1).toUpperCase();
  return digits === 'FFFFFFFF' || digits === 'FFFFFF' || digits === '00000000' ? lightLine : css;
}

/** The middle of the tray's own nozzle range; none unless both ends are above 0. */
export function trayMidTemperature(tray: Tray): number | undefined {
  const min = readNumber(tray.state.nozzle_temp_min) ?? 0;
  const max = readNumber(tray.state.nozzle_temp_max) ?? 0;
  return min > 0 && max > 0 ? Math.floor((min + max) / 2) : undefined;
}

export function presetMidTemperature(preset: FilamentPresetItem | undefined): number | undefined {
  return preset ? Math.floor((preset.minTemperature + preset.maxTemperature) / 2) : undefined;
}

export interface ExtruderChoice {
  extruder: ExtruderId;
  label: string;
}

/** The D6 names its nozzles by role; every other model by side. */
export function loadExtruderChoices(model: PrinterModel | undefined): ExtruderChoice[] {
  const side = (role: string, sideName: string) => `${translate(role)}(${translate(sideName)})`;
  if (model === 'D6') {
    return [
      { extruder: ExtruderId.secondary, label: side('Main', 'Left') },
      { extruder: ExtruderId.primary, label: side('Auxiliary', 'Right') },
    ];
  }
  return [
    { extruder: ExtruderId.secondary, label: translate('Left') },
    { extruder: ExtruderId.primary, label: translate('Right') },
  ];
}
