import { type FdxUnit } from '../../device/report/fdxUnit';
import { trayName } from '../../device/trays';
import { translate } from '../../i18n/i18n';

/** "FDX B" for a unit whose first tray is B1, "FDX HT - B" for HT - B; plain "FDX" for numeric names. */
export function feederGroupTitle(unit: Pick<FdxUnit, 'trays'>): string {
  const first = unit.trays[0];
  const stem = first ? trayName(first).replace(/\d+$/, '').trim() : '';
  const fdx = translate('FDX');
  return stem === '' ? fdx : `${fdx} ${stem}`;
}
