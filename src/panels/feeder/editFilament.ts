// What the edit filament dialog sends, and the filaments it warns about.
import { type FdxFilamentSetting } from '../../device/commands';
import { type DeviceInfo } from '../../device/report/deviceInfo';
import { toTrayRef } from '../../device/hardware/changeSlots';
import { isV1Report } from '../../device/report/accessors';
import { type Tray } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { type FilamentPresetItem } from '../../print/presets/types';

export const swatchColors: readonly string[] = [
  '#FFFFFFFF', '#FFF144FF', '#DCF478FF', '#0ACC38FF', '#057748FF', '#0D6284FF', '#0EE2A0FF', '#76D9F4FF',
  '#46A8F9FF', '#2850E0FF', '#443089FF', '#A03CF7FF', '#F330F9FF', '#D4B1DDFF', '#F95D73FF', '#F72323FF',
  '#7C4B00FF', '#F98C36FF', '#FCECD6FF', '#D3C5A3FF', '#AF7933FF', '#898989FF', '#BCBCBCFF', '#161616FF',
];

/** Filaments that break or jam in a unit unless the maker made them. */
export const brittleFilamentNames: readonly string[] = ['PA-CF', 'PAHT-CF', 'PLA-CF'];

/** Why a filament needs a second thought before it goes in a unit slot; none for an external spool. */
export function filamentCompatibilityWarning(preset: FilamentPresetItem | undefined, isUnitTray: boolean): string | undefined {
  if (!preset || !isUnitTray) return undefined;
  const names = [preset.filamentType, preset.filamentName, preset.filamentAlias ?? ''].map((name) => name.toUpperCase());
  if (names.includes('PVA')) return translate('Damp PVA will become flexible and get stuck inside FDX; please take care to dry it before use.');
  if (!preset.manufacturer.startsWith('Tarnu') && names.some((name) => brittleFilamentNames.includes(name))) {
    return translate('Selected filament is hard and brittle. It is easy to break or get stuck in FDX. Please use it with caution.');
  }
  return undefined;
}

/** The unit and tray the setting names; none for a tray whose ids are not whole numbers in range. */
export function filamentSettingAddress(info: DeviceInfo, tray: Tray): { fdx_id: number; tray_id: number; slot_id: number } | undefined {
  // The older report knows its one external holder as unit 255, tray 254.
  if (isV1Report(info) && tray.type === 'external') return { fdx_id: 255, tray_id: 254, slot_id: 0 };
  const ref = toTrayRef(tray);
  return ref && { fdx_id: ref.fdxId, tray_id: ref.slotId, slot_id: ref.slotId };
}

/** The slot's new filament, or with no preset and colour its cleared information; none when the slot cannot be addressed. */
export function filamentSettingFields(
  info: DeviceInfo,
  tray: Tray,
  picked: FilamentPresetItem | undefined,
  color: string,
): FdxFilamentSetting | undefined {
  const address = filamentSettingAddress(info, tray);
  if (!address) return undefined;
  return {
    ...address,
    tray_type: picked?.filamentType ?? '',
    tray_info_idx: picked?.filamentId ?? '',
    tray_color: color,
    nozzle_temp_min: picked?.minTemperature ?? 0,
    nozzle_temp_max: picked?.maxTemperature ?? 0,
    setting_id: picked?.settingId ?? '',
  };
}
