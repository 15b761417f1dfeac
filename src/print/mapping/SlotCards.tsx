// The tool-changer's slot picker: one card per print-tool slot, and the sub-page of the spools
// behind a slot.
import IconArrowLeft from '@douyinfe/semi-icons/lib/es/icons/IconArrowLeft';
import IconGridSquare from '@douyinfe/semi-icons/lib/es/icons/IconGridSquare';
import Button from '@douyinfe/semi-ui/lib/es/button';
import { type CSSProperties, Fragment, useState } from 'react';
import { NozzleIcon } from '../../assets/icons/hotends';
import { type NozzleInfo, describeNozzleSpec } from '../../device/hardware/hotends';
import { trayType } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { SwitchFilamentIcon } from '../../panels/lists/SwitchFilamentIcon';
import { SpoolIcon } from '../../panels/rack/SpoolIcon';
import { getBlockReasonMessage } from '../rules/messages';
import { SlotBlockReason, type TrayCandidate, TrayCandidateGroup } from '../rules/trayCandidates';
import { CheckBadge, NozzleStrip } from './ChooserCell';
import { type SlotCard, type SlotCardRows } from './slotCards';

export interface SlotCandidateCardProps {
  candidate: TrayCandidate | undefined;
  index: string;
  ext: boolean;
  selected: boolean;
  onClick: () => void;
  extUnitCount?: number;
  onSwitch?: () => void;
  showNozzle?: boolean;
  hotend?: NozzleInfo;
}

const dimmed = { opacity: 0.4 };

export function SlotCandidateCard({
  candidate,
  index,
  ext,
  selected,
  onClick,
  extUnitCount = 0,
  onSwitch,
  showNozzle = false,
  hotend,
}: SlotCandidateCardProps) {
  const block = candidate?.block ?? SlotBlockReason.empty;
  const empty = block === SlotBlockReason.empty;
  const blocked = block !== SlotBlockReason.none;
  const faded = blocked && candidate !== undefined;
  const [hovered, setHovered] = useState(false);
  const border = selected
    ? '2px solid var(--semi-color-primary)'
    : `1px solid ${hovered && !faded ? 'var(--semi-color-primary-light-active)' : 'var(--semi-color-border)'}`;
  const card: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    width: 88,
    boxSizing: 'border-box',
    borderRadius: 8,
    overflow: 'hidden',
    background: 'var(--semi-color-bg-2)',
    border,
    cursor: faded ? 'not-allowed' : 'pointer',
  };
  const nozzleName = describeNozzleSpec(hotend ?? candidate?.hotend);
  return (
    <div
      data-testid={`d1x-print-slot-${index}${ext ? '-Ext' : ''}`}
      data-selected={selected || undefined}
      data-blocked={blocked || undefined}
      title={faded ? getBlockReasonMessage(block) : undefined}
      style={card}
      onClick={onClick}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 6px', fontSize: 12 }}>
        <span style={{ padding: '0 4px', borderRadius: 4, background: 'var(--semi-color-fill-1)' }}>
          {index}
          {ext && <small style={{ marginLeft: 2 }}>{translate('Ext')}</small>}
        </span>
        {extUnitCount > 0 && (
          <span data-testid="ext-unit-count" style={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            <IconGridSquare size="extra-small" />+{extUnitCount}
          </span>
        )}
        <CheckBadge selected={selected} style={{ marginLeft: 'auto' }} />
      </div>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '4px 6px 6px' }}>
        <div style={{ position: 'relative', ...(faded ? dimmed : undefined) }}>
          <SpoolIcon tray={empty ? undefined : candidate?.tray} size={48} />
        </div>
        {onSwitch && (
          <button
            type="button"
            aria-label={translate('Switch filament')}
            style={{
              position: 'absolute',
              right: 12,
              top: 38,
              width: 20,
              height: 20,
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '50%',
              border: '1px solid var(--semi-color-border)',
              background: 'var(--semi-color-bg-0)',
              color: 'var(--semi-color-text-0)',
              cursor: 'pointer',
            }}
            onClick={(event) => {
              event.stopPropagation();
              onSwitch();
            }}
          >
            <SwitchFilamentIcon />
          </button>
        )}
        <span data-testid="slot-card-type" style={{ fontSize: 12, ...(faded ? dimmed : undefined) }}>
          {empty ? translate('Empty') : trayType(candidate?.tray) || '?'}
        </span>
      </div>
      {showNozzle && (
        <NozzleStrip>
          <NozzleIcon width={14} height={14} />
          <span>{nozzleName || '-'}</span>
        </NozzleStrip>
      )}
    </div>
  );
}

export interface SlotCardGridProps {
  rows: SlotCardRows;
  selectedKey: string | undefined;
  onPick: (candidate: TrayCandidate) => void;
  onEnterSubPage: (slotNumber: number) => void;
}

const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', gap: 8 };

function GridCard({ card, selectedKey, onPick, onEnterSubPage }: { card: SlotCard } & Omit<SlotCardGridProps, 'rows'>) {
  const chosen = card.candidates.find((candidate) => candidate.key === selectedKey);
  const candidate = chosen ?? card.main;
  const number = card.slot.displaySlotId;
  return (
    <SlotCandidateCard
      candidate={candidate}
      index={String(number)}
      ext={candidate ? candidate.group === TrayCandidateGroup.virtual : card.mainIsExt}
      selected={candidate !== undefined && candidate.key === selectedKey}
      onClick={() => {
        if (candidate) onPick(candidate);
      }}
      extUnitCount={card.subGroups.length}
      onSwitch={card.hasSubPage ? () => onEnterSubPage(number) : undefined}
      showNozzle
      hotend={card.slot.hotend}
    />
  );
}

export function SlotCardGrid({ rows, ...props }: SlotCardGridProps) {
  return (
    <div data-testid="slot-card-grid" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      <div style={{ fontSize: 12 }}>{translate('Please select the filament to match.')}</div>
      {[rows.top, rows.bottom]
        .filter((row) => row.length > 0)
        .map((row, at) => (
          <div key={at} style={rowStyle}>
            {row.map((card) => (
              <GridCard key={card.slot.displaySlotId} card={card} {...props} />
            ))}
          </div>
        ))}
    </div>
  );
}

export interface SlotCardSubPageProps {
  card: SlotCard;
  selectedKey: string | undefined;
  onPick: (candidate: TrayCandidate) => void;
  onBack: () => void;
}

export function SlotCardSubPage({ card, selectedKey, onPick, onBack }: SlotCardSubPageProps) {
  const number = String(card.slot.displaySlotId);
  const ownTray = card.mainIsExt ? card.own : card.main;
  const plain = (candidate: TrayCandidate | undefined, index: string, ext = false) => (
    <SlotCandidateCard
      candidate={candidate}
      index={index}
      ext={ext}
      selected={candidate !== undefined && candidate.key === selectedKey}
      onClick={() => {
        if (candidate) onPick(candidate);
      }}
    />
  );
  return (
    <div data-testid="slot-card-sub-page" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      <div>
        <Button theme="borderless" icon={<IconArrowLeft />} onClick={onBack}>
          {translate('Back')}
        </Button>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        {plain(ownTray, number)}
        {card.subGroups.map((group) => (
          <div
            key={group.key}
            data-testid="slot-sub-group"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 6, border: '1px solid var(--semi-color-border)', borderRadius: 8 }}
          >
            <div style={{ display: 'flex', gap: 8 }}>
              {group.candidates.map((candidate) => (
                <Fragment key={candidate.key}>{plain(candidate, candidate.label)}</Fragment>
              ))}
            </div>
            <span style={{ fontSize: 12 }}>{group.title}</span>
          </div>
        ))}
      </div>
      {card.mainIsExt && (
        <>
          <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--semi-color-border)', margin: 0 }} />
          <div style={{ display: 'flex' }}>{plain(card.main, number, true)}</div>
        </>
      )}
    </div>
  );
}
