import IconAlertTriangle from '@douyinfe/semi-icons/lib/es/icons/IconAlertTriangle';
import { type CSSProperties } from 'react';
import { EmptyHotendIcon, HotendIcon } from '../../assets/icons/hotends';
import { MoveDownSourceIcon, MoveDownTargetIcon, MoveUpSourceIcon, MoveUpTargetIcon } from '../../assets/icons/moves';
import { translate } from '../../i18n/i18n';
import { getHotendColor, getHotendDiameter, getHotendFlowType, getHotendStatus } from '../../device/report/accessors';
import { type ReportEntry } from '../../device/report/deviceInfo';
import { HotendStatus, flowTypeLabels } from '../../device/report/enums';
import { useAbnormalHotendNotice } from '../../print/useAbnormalHotendNotice';

/** Which way a hotend move runs: the source card shows a solid arrow, the target a dashed one. */
export type MoveDirection = 'up' | 'down';

export interface RackHotendSlotProps {
  hotend?: ReportEntry;
  id: number;
  sourceMarker?: MoveDirection;
  targetMarker?: MoveDirection;
}

const tile: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  minWidth: 64,
  padding: '20px 8px 8px',
  border: '1px solid var(--semi-color-border)',
  borderRadius: 6,
  fontSize: 12,
};

const corner = (side: 'left' | 'right'): CSSProperties => ({ position: 'absolute', top: 4, [side]: 6, lineHeight: 1 });

const markers = {
  up: { source: MoveUpSourceIcon, target: MoveUpTargetIcon },
  down: { source: MoveDownSourceIcon, target: MoveDownTargetIcon },
} as const;

const isRackId = (id: number) => Number.isInteger(id) && id >= 16 && id <= 21;

// A record that reports no status is as good as unknown.
const statusOf = (hotend: ReportEntry | undefined) =>
  hotend ? (getHotendStatus(hotend) ?? HotendStatus.unknown) : HotendStatus.empty;

function Marker({ direction, role }: { direction: MoveDirection | undefined; role: 'source' | 'target' }) {
  if (!direction) return null;
  const Icon = markers[direction][role];
  return <Icon data-testid={`move-${role}-${direction}`} />;
}

/** One hotend of the rack: its position, its glyph in the filament's colour and what it holds. */
export function RackHotendSlot({ hotend, id, sourceMarker, targetMarker }: RackHotendSlotProps) {
  const { confirmUpgrade, contextHolder } = useAbnormalHotendNotice();
  const status = statusOf(hotend);
  let details;
  if (status === HotendStatus.empty || !hotend) {
    details = <span>{translate('Empty')}</span>;
  } else if (status === HotendStatus.normal) {
    const diameter = getHotendDiameter(hotend);
    details = (
      <>
        <span>{diameter === 0 ? translate('Empty') : `${diameter}mm`}</span>
        <span>{translate(flowTypeLabels[getHotendFlowType(hotend)])}</span>
      </>
    );
  } else if (status === HotendStatus.error) {
    details = (
      <span style={{ color: 'var(--semi-color-danger)', display: 'inline-flex', alignItems: 'center', gap: 2 }}>
        {translate('Error')}
        <IconAlertTriangle
          role="button"
          aria-label={translate('Abnormal Hotend')}
          style={{ cursor: 'pointer' }}
          onClick={confirmUpgrade}
        />
      </span>
    );
  } else {
    details = <span>{translate('Unknown')}</span>;
  }
  return (
    <div style={tile} data-testid={`rack-hotend-${id}`}>
      <span style={corner('left')}>{isRackId(id) ? id - 15 : 'R'}</span>
      <span style={corner('right')}>
        <Marker direction={sourceMarker} role="source" />
        <Marker direction={targetMarker} role="target" />
      </span>
      {status === HotendStatus.empty || !hotend ? <EmptyHotendIcon /> : <HotendIcon color={getHotendColor(hotend)} />}
      {details}
      {contextHolder}
    </div>
  );
}
