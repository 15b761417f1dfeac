// Pieces every hotend cell of the induction rack shares: its position label, its move markers and
// what its state reads.
import IconAlertTriangle from '@douyinfe/semi-icons/lib/es/icons/IconAlertTriangle';
import { type CSSProperties, type ComponentType } from 'react';
import { MoveDownSourceIcon, MoveDownTargetIcon, MoveUpSourceIcon, MoveUpTargetIcon } from '../../../assets/icons/moves';
import { getHotendDiameter, getHotendFlowType, getHotendStatus } from '../../../device/report/accessors';
import { type ReportEntry } from '../../../device/report/deviceInfo';
import { HotendStatus, flowTypeLabels } from '../../../device/report/enums';
import { translate } from '../../../i18n/i18n';
import { useAbnormalHotendNotice } from '../../../print/useAbnormalHotendNotice';

/** Which way a hotend move runs: the source card shows a solid arrow, the target a dashed one. */
export type MoveDirection = 'up' | 'down';

export interface MoveMarks {
  sourceMarker?: MoveDirection;
  targetMarker?: MoveDirection;
}

/** Rack positions (ids 16 to 21) are labelled 1 to 6; anything else is "R". */
export function rackPositionLabel(id: number): string {
  return Number.isInteger(id) && id >= 16 && id <= 21 ? String(id - 15) : 'R';
}

// A record that reports no status is as good as unknown; no record is an empty position.
export const hotendStatusOf = (hotend: ReportEntry | undefined) =>
  hotend ? (getHotendStatus(hotend) ?? HotendStatus.unknown) : HotendStatus.empty;

export const cornerStyle = (side: 'left' | 'right'): CSSProperties => ({ position: 'absolute', top: 4, [side]: 6, lineHeight: 1 });

const markers = {
  up: { source: MoveUpSourceIcon, target: MoveUpTargetIcon },
  down: { source: MoveDownSourceIcon, target: MoveDownTargetIcon },
} as const;

function Marker({ direction, role }: { direction: MoveDirection | undefined; role: 'source' | 'target' }) {
  if (!direction) return null;
  const Icon = markers[direction][role];
  return <Icon data-testid={`move-${role}-${direction}`} />;
}

/** The green arrows in a cell's top right corner. */
export function MoveMarkers({ sourceMarker, targetMarker }: MoveMarks) {
  return (
    <span style={cornerStyle('right')}>
      <Marker direction={sourceMarker} role="source" />
      <Marker direction={targetMarker} role="target" />
    </span>
  );
}

function AbnormalHotend() {
  const { confirmUpgrade, contextHolder } = useAbnormalHotendNotice();
  return (
    <span style={{ color: 'var(--semi-color-danger)', display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      {translate('Error')}
      <IconAlertTriangle role="button" aria-label={translate('Abnormal Hotend')} style={{ cursor: 'pointer' }} onClick={confirmUpgrade} />
      {contextHolder}
    </span>
  );
}

/** Diameter and flow of a working hotend; a diameter of 0 means the printer has none to tell. */
export function HotendSpecLines({ hotend }: { hotend: ReportEntry }) {
  const diameter = getHotendDiameter(hotend);
  return (
    <>
      <span>{diameter === 0 ? translate('Empty') : `${diameter}mm`}</span>
      <span>{translate(flowTypeLabels[getHotendFlowType(hotend)])}</span>
    </>
  );
}

/** What a hotend's state reads; `normal` tells what a working hotend shows. */
export function HotendStateText({ hotend, normal }: { hotend: ReportEntry | undefined; normal: ComponentType<{ hotend: ReportEntry }> }) {
  const status = hotendStatusOf(hotend);
  if (status === HotendStatus.empty || !hotend) return <span>{translate('Empty')}</span>;
  const Normal = normal;
  if (status === HotendStatus.normal) return <Normal hotend={hotend} />;
  if (status === HotendStatus.error) return <AbnormalHotend />;
  return <span>{translate('Unknown')}</span>;
}
