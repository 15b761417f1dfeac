// The humidity chips of the feeder hub header: the built-in feeder's drying zone and each
// external unit, the drying ones opening the drying dialog.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { DryingIcon } from '../../../assets/icons/controls';
import { HumidityDropIcon } from '../../../assets/icons/humidity';
import {
  FdxDryStatus,
  getFdxHumidity,
  getFdxHumidityRaw,
  getFdxTemperature,
  getFdxUnitType,
  isDryingActive,
} from '../../../device/feederStatus';
import { FdxType, type FdxUnit } from '../../../device/report/fdxUnit';
import { translate } from '../../../i18n/i18n';
import { getDryingZones, zoneDryStatus, zoneHumidity, zoneTemperature } from '../../rack/spoolReadings';
import { FdxDryingModal } from '../drying/FdxDryingModal';
import { HumidityLevelIcon } from '../HumidityLevelIcon';

/**
 * Failed states are listed beside the running ones, so the zone's heater icon turns red for an
 * error or a thermal runaway too, not just while drying.
 */
export const dryingActiveStatuses: readonly number[] = [
  FdxDryStatus.selfChecking,
  FdxDryStatus.drying,
  FdxDryStatus.error,
  FdxDryStatus.thermalRunaway,
];

/**
 * Units of these types get the percentage chip that opens the drying dialog. A type that is
 * neither here nor FdxType.fdx gets no chip.
 */
export const externalDryerTypes: readonly number[] = [FdxType.fdxD3F, FdxType.fdxD3S];

const pillStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 12,
  fontSize: 12,
  background: 'var(--semi-color-fill-0)',
};

/**
 * Without a handler the pill has no button role and no pointer cursor, so it reads as plain text.
 */
function Pill({ testId, onClick, children }: { testId: string; onClick?: () => void; children: ReactNode }) {
  return (
    <span
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      title={translate('Humidity')}
      onClick={onClick}
      style={{ ...pillStyle, cursor: onClick ? 'pointer' : undefined }}
    >
      {children}
    </span>
  );
}

/**
 * The idle colour is a parameter because the two chips differ in it; the active colour is shared.
 */
const heaterColor = (active: boolean, idleColor: string) => (active ? 'var(--semi-color-danger)' : idleColor);

export function DryingZoneHumidityChip({ fdxItem, dryingSlotIds, onClick }: {
  fdxItem: FdxUnit;
  dryingSlotIds: readonly number[];
  onClick?: () => void;
}) {
  // Once a zone matches, humidity and temperature both come from it and the unit's values are not
  // mixed in. A zone with an empty humidity therefore shows "--" even if the unit has a reading.
  // Without a matching zone the unit's values are shown.
  const zone = getDryingZones(fdxItem, dryingSlotIds).drying;
  const humidity = zone ? zoneHumidity(zone) : getFdxHumidityRaw(fdxItem);
  const temperature = zone ? zoneTemperature(zone) : getFdxTemperature(fdxItem);
  // No zone means no status, which leaves the heater icon in its idle colour whatever the unit
  // reports.
  const status = zone ? zoneDryStatus(zone) : undefined;
  const active = status !== undefined && dryingActiveStatuses.includes(status);
  return (
    <Pill testId="d1x-drying-zone-chip" onClick={onClick}>
      <HumidityDropIcon raw={humidity ?? 0} />
      <span>{humidity === undefined ? '--' : `${humidity}%`}</span>
      {temperature !== undefined && <span>{`${Math.round(temperature)}°C`}</span>}
      <span style={{ width: 1, alignSelf: 'stretch', background: 'var(--semi-color-border)' }} />
      <DryingIcon data-active={active} style={{ color: heaterColor(active, 'var(--semi-color-text-2)') }} />
    </Pill>
  );
}

export function ExternalUnitHumidityChip({ fdxItem }: { fdxItem: FdxUnit }) {
  // This hook has to stay above the early returns, since React needs the same hooks on every
  // render and the unit type could change between reports. The dialog is mounted only while the
  // state is true, so each opening starts afresh.
  const [dryingOpen, setDryingOpen] = useState(false);
  const type = getFdxUnitType(fdxItem);
  // This type is shown by its grade instead of a percentage, with no dialog behind it. Without a
  // grade nothing is drawn.
  if (type === FdxType.fdx) {
    const grade = getFdxHumidity(fdxItem);
    if (grade === undefined) return null;
    return (
      <span data-testid="d1x-ext-fdx-humidity-level">
        <HumidityLevelIcon level={grade} />
      </span>
    );
  }
  if (!externalDryerTypes.includes(type)) return null;
  const percent = getFdxHumidityRaw(fdxItem);
  // Activity is judged for the whole unit here, unlike the built-in feeder's chip, which looks at
  // one zone.
  const active = isDryingActive(fdxItem);
  return (
    <>
      <Pill testId="d1x-ext-fdx-dry-chip" onClick={() => setDryingOpen(true)}>
        <HumidityDropIcon raw={percent ?? 0} />
        <span>{`${percent ?? '-'}%`}</span>
        <DryingIcon data-active={active} style={{ color: heaterColor(active, 'currentColor') }} />
      </Pill>
      {dryingOpen && <FdxDryingModal fdxItem={fdxItem} visible onClose={() => setDryingOpen(false)} />}
    </>
  );
}
