import IconHome from '@douyinfe/semi-icons/lib/es/icons/IconHome';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { CircledUpArrowIcon } from '../../assets/icons/moves';
import { createLogger } from '../../app/core/logger';
import { controlNozzleHolder } from '../../device/commands';
import {
  getNozzleReadCount,
  getNozzleReadTotal,
  getNozzleSourceId,
  getNozzleTargetId,
  isHolderBusy,
  isIdleLike,
} from '../../device/predicates';
import { rackHotendIdsEven, rackHotendIdsOdd } from '../../device/report/enums';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { HotendsInfoModal } from './induction/HotendsInfoModal';
import { ToolheadHotendCell } from './induction/ToolheadHotendCell';
import { visibleHotendModules } from '../../device/hardware/modules';
import { getHotendMove, hotendOf, markersOf, readInductionHolder, toolheadHotendId } from './induction/inductionRack';
import { RackHotendSlot } from './RackHotendSlot';
import { useHotendRackActions } from './useHotendRackActions';

const log = createLogger('trn:d1x:rack');

type HolderAction = 0 | 1 | 2;

const box: CSSProperties = {
  display: 'flex',
  gap: 16,
  padding: 12,
  border: '1px solid var(--semi-color-border)',
  borderRadius: 8,
};
const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
const header: CSSProperties = { fontWeight: 600, fontSize: 13 };
const row: CSSProperties = { display: 'flex', gap: 8 };
const sideCell: CSSProperties = { ...column, justifyContent: 'center', gap: 2, flex: 1, minWidth: 56, fontSize: 12 };

function RowName({ name, raised }: { name: string; raised: boolean }) {
  return (
    <span style={raised ? { color: 'var(--semi-color-primary)', fontWeight: 600 } : { color: 'var(--semi-color-text-2)' }}>
      {translate(name)}
    </span>
  );
}

interface HolderControlProps {
  testId: string;
  locked: boolean;
  onRun: () => void;
  children: ReactNode;
}

/** A control that moves the rack; locked, it shows why by its pointer and does nothing. */
function HolderControl({ testId, locked, onRun, children }: HolderControlProps) {
  return (
    <span
      role="button"
      data-testid={testId}
      aria-disabled={locked}
      tabIndex={locked ? -1 : 0}
      style={{ display: 'inline-flex', cursor: locked ? 'not-allowed' : 'pointer', opacity: locked ? 0.5 : 1, lineHeight: 1 }}
      onClick={locked ? undefined : onRun}
    >
      {children}
    </span>
  );
}

/** The hotends of the toolhead and of the induction rack beside it, and the rack's controls. */
export function InductionHotendRackPanel() {
  const device = useActiveDevice();
  const [modal, contextHolder] = Modal.useModal();
  const { handleRefreshHotendInfo, handleHolderControlConfirm } = useHotendRackActions(modal);
  const [infoOpen, setInfoOpen] = useState(false);
  if (!device) return null;

  const info = device.trnDeviceInfo;
  const holder = readInductionHolder(info);
  const holderBusy = isHolderBusy(device);
  const locked = !isIdleLike(device) || holderBusy;
  const move = getHotendMove(holder, getNozzleSourceId(device), getNozzleTargetId(device));
  const running = holder.isMoving || holder.isExchanging;

  const upper = holder.isRowAUpper
    ? { name: 'Row A', ids: rackHotendIdsEven, action: 1 as HolderAction }
    : { name: 'Row B', ids: rackHotendIdsOdd, action: 2 as HolderAction };
  const lower = holder.isRowAUpper
    ? { name: 'Row B', ids: rackHotendIdsOdd, action: 2 as HolderAction }
    : { name: 'Row A', ids: rackHotendIdsEven, action: 1 as HolderAction };

  const runAction = (action: HolderAction) =>
    handleHolderControlConfirm(() => {
      // Sent, not awaited: the next report shows the rack moving.
      controlNozzleHolder(device, { action }).catch((error: unknown) =>
        log('nozzle holder control failed: %s', error instanceof Error ? error.message : String(error)),
      );
    });
  const raiseControl = (testId: string, action: HolderAction) => (
    <HolderControl testId={testId} locked={locked} onRun={() => runAction(action)}>
      <CircledUpArrowIcon />
    </HolderControl>
  );

  const rackRow = (ids: readonly number[]) => (
    <div style={row}>
      {ids.map((id) => (
        <RackHotendSlot key={id} id={id} hotend={hotendOf(info, id)} {...markersOf(move, id)} />
      ))}
    </div>
  );

  let rack: ReactNode;
  if (holder.isReading) {
    rack = (
      <span data-testid="rack-reading">
        {translate('Reading')}({getNozzleReadCount(device) ?? 0}/{getNozzleReadTotal(device) ?? 0})
      </span>
    );
  } else {
    const upperRaised = !holder.canRaiseUpperRow;
    let upperControl: ReactNode = <span>{translate('Raised')}</span>;
    if (running) upperControl = <span>{translate('Running')}</span>;
    else if (holder.canRaiseUpperRow) upperControl = raiseControl('rack-raise-upper', upper.action);
    rack = (
      <>
        <div style={row}>
          <div style={{ ...column, gap: 8 }}>
            {rackRow(upper.ids)}
            {rackRow(lower.ids)}
          </div>
          <div style={{ ...column, gap: 0 }}>
            <div style={sideCell} data-testid="rack-upper-cell">
              {upperControl}
              <RowName name={upper.name} raised={upperRaised} />
            </div>
            <div style={sideCell}>
              <HolderControl testId="rack-home" locked={locked} onRun={() => runAction(0)}>
                <IconHome size="large" />
              </HolderControl>
            </div>
            <div style={sideCell} data-testid="rack-lower-cell">
              {running ? <span>{translate('Running')}</span> : raiseControl('rack-raise-lower', lower.action)}
              <RowName name={lower.name} raised={false} />
            </div>
          </div>
        </div>
        <div style={row}>
          <Button size="small" disabled={holderBusy} onClick={() => setInfoOpen(true)}>
            {translate('Hotends Info')}
          </Button>
          <Button
            size="small"
            disabled={locked}
            style={locked ? { cursor: 'not-allowed' } : undefined}
            onClick={() => handleRefreshHotendInfo(device)}
          >
            {translate('Read All')}
          </Button>
        </div>
      </>
    );
  }

  return (
    <div style={box} data-testid="induction-hotend-rack">
      <div style={column}>
        <span style={header}>{translate('Toolhead')}</span>
        <ToolheadHotendCell hotend={hotendOf(info, toolheadHotendId)} {...markersOf(move, toolheadHotendId)} />
      </div>
      <div style={{ ...column, flex: 1 }}>
        <span style={header}>{translate('Induction Hotend Rack')}</span>
        {rack}
      </div>
      {infoOpen && <HotendsInfoModal visible onClose={() => setInfoOpen(false)} wtmModules={visibleHotendModules(device)} />}
      {contextHolder}
    </div>
  );
}
