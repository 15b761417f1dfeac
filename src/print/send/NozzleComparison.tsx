/*
 * Sets what the sliced plate needs beside what the printer carries, and paints in the danger
 * colour the needs that no hotend meets. The printer column and the colour test read the same
 * filtered list, so they cannot disagree. The component keeps no state and only displays.
 */
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type HotendGroup, groupHotendsBySpec } from '../../device/report/accessors';
import { ExtruderId, type FlowType, HotendStatus, flowTypeLabels } from '../../device/report/enums';
import { translate } from '../../i18n/i18n';
import { type PlateNozzleNeed } from '../rules/plateNeeds';

export interface NozzleComparisonProps {
  device: DeviceRecord;
  needs: readonly PlateNozzleNeed[];
}

const sideWord = (left: boolean) => translate(left ? 'Left' : 'Right');
const flowLabel = (flow: FlowType) => translate(flowTypeLabels[flow]);
const column = { flex: 1, display: 'flex', flexDirection: 'column', gap: 2, fontSize: 12 } as const;

/** What the plate needs of each side beside the usable hotends the printer has. */
export function NozzleComparison({ device, needs }: NozzleComparisonProps) {
  // Hotends in another status are dropped here, so they are missing from the printer column and
  // cannot satisfy a need either.
  const groups = groupHotendsBySpec(device.trnDeviceInfo).filter((group) => group.status === HotendStatus.normal);
  // Side, diameter and flow must match on one and the same group: a left 0.4 and a right 0.6 do
  // not meet a need for a left 0.6. The secondary extruder is the left side, here and in the
  // labels.
  const available = (need: PlateNozzleNeed) =>
    groups.some(
      (group: HotendGroup) =>
        group.isLeftHotend === (need.extruderId === ExtruderId.secondary) &&
        group.nozzleDiameter === need.nozzle_diameter &&
        group.flowSize === need.volume_type,
    );
  return (
    <div data-testid="nozzle-comparison" style={{ display: 'flex', gap: 16 }}>
      <div style={column}>
        <span>{translate('Sliced file')}: </span>
        {needs.map((need) => (
          <span
            key={`${need.extruderId}|${need.nozzle_diameter}|${need.volume_type}`}
            style={available(need) ? undefined : { color: 'var(--semi-color-danger)' }}
          >
            {`${sideWord(need.extruderId === ExtruderId.secondary)}: ${need.nozzle_diameter}mm ${flowLabel(need.volume_type)}x${need.count}`}
          </span>
        ))}
      </div>
      <div style={column}>
        <span>{translate('Printer')}: </span>
        {groups.map((group) => (
          <span key={`${group.isLeftHotend}|${group.nozzleDiameter}|${group.flowSize}`}>
            {`${sideWord(group.isLeftHotend)}: ${group.nozzleDiameter}mm ${flowLabel(group.flowSize)} x${group.count}`}
          </span>
        ))}
      </div>
    </div>
  );
}
