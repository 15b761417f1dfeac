/*
 * Draws one rack position as a tile and decides what a click on it does. `StatusLine`, `Picture`
 * and `Chip` each derive their part from the same slot, so the tile follows the printer's reports
 * without keeping a copy. The only state is whether the menu is open. A click goes to the
 * progress, to a refusal or to the menu, and a chosen entry is handed to the parent with its slot;
 * the tile itself sends nothing to the printer.
 */
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { nozzleColor, nozzleFlowShortLabel, readNozzleDiameter } from '../../../device/hardware/hotends';
import { translate } from '../../../i18n/i18n';
import { type RackSlotAction, rackSlotMenu } from '../toolChanger/rackGates';
import { type RackSlotState, type RackSlotView } from '../../../device/hardware/rack';
import { rackSlotStatusText, toolKindLabel } from '../toolChanger/rackModel';
import { SlotBadge } from './SlotBadge';
import { EmptyRackImprint, rackStatePictures, toolPictures } from './toolPictures';

export interface RackSlotTileProps {
  slot: RackSlotView;
  isReadingAll: boolean;
  onCommand: (entry: RackSlotAction, slot: RackSlotView) => void;
  onOpenProgress: () => void;
  onBlockedDuringReadAll: () => void;
}

/**
 * Keys for `translate`. The record type demands a label for each action, so a new `RackSlotAction`
 * won't compile without one.
 */
const menuLabels: Readonly<Record<RackSlotAction, string>> = {
  temperature: 'Set Temperature',
  take: 'Take',
  place: 'Place',
  refresh: 'Refresh',
  detail: 'Details',
};

/**
 * A click on a tile in one of these states opens the progress instead of the menu.
 */
const movingStates: readonly RackSlotState[] = ['reading', 'picking', 'placing'];
/**
 * These states show their name where a hotend's temperatures would stand.
 */
const statusLineStates: readonly RackSlotState[] = ['taken', 'empty', 'reading', 'picking', 'placing'];
/**
 * The tool is drawn at 0.4 opacity here, so that the state mark laid over it stands out.
 */
const dimmedStates: readonly RackSlotState[] = ['error', 'unknown', 'detached'];
const noChipStates: readonly RackSlotState[] = ['empty', 'unknown'];

const primary = 'var(--semi-color-primary)';
const grey = 'var(--semi-color-text-2)';

function StatusLine({ slot }: { slot: RackSlotView }) {
  if (statusLineStates.includes(slot.status)) {
    return <span style={{ color: slot.status === 'reading' ? primary : grey }}>{rackSlotStatusText(slot.status)}</span>;
  }
  // The current value turns primary once the target is above 0: 180 in 180/200℃ is coloured, the
  // first 0 in 0/0℃ is not.
  if (slot.toolKind === 'hotend' && slot.info) {
    const { cur, target } = slot.temp;
    return (
      <span>
        <span style={{ color: target > 0 ? primary : undefined }}>{cur}</span>/{target}℃
      </span>
    );
  }
  return null;
}

function Picture({ slot }: { slot: RackSlotView }) {
  // A taken tool can still have its record in `info`, so the status has to be asked too; otherwise
  // the tile would draw a tool that isn't resting there.
  const hasTool = slot.info !== undefined && slot.status !== 'taken' && slot.status !== 'empty';
  const Tool = hasTool ? toolPictures[slot.toolKind] : undefined;
  // Reading gets the spinner instead of a mark. The imprint needs both tool and mark to be absent,
  // so a position read without a record shows the imprint under the spinner.
  const Mark = slot.status === 'reading' ? undefined : rackStatePictures[slot.status];
  const colour = Tool && slot.toolKind === 'hotend' ? nozzleColor(slot.info) : undefined;
  const over: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div style={{ position: 'relative', width: 32, height: 48 }}>
      {Tool ? (
        <Tool data-testid="d1x-tool-picture" opacity={dimmedStates.includes(slot.status) ? 0.4 : 1} />
      ) : (
        !Mark && <EmptyRackImprint data-testid="d1x-empty-imprint" />
      )}
      {colour && (
        <span
          data-testid="d1x-filament-bar"
          style={{ position: 'absolute', top: 0, left: 10, width: 12, height: 3, borderRadius: 1.5, background: colour }}
        />
      )}
      {slot.status === 'reading' && (
        <span style={over}>
          <Spin size="small" />
        </span>
      )}
      {Mark && (
        <span style={over} data-testid={`d1x-state-picture-${slot.status}`}>
          <Mark />
        </span>
      )}
    </div>
  );
}

function Chip({ slot }: { slot: RackSlotView }) {
  let content: ReactNode;
  let muted = false;
  // The kind is asked first: a tool other than a hotend shows its label in every state. `taken` is
  // not among `noChipStates`, so a mounted hotend keeps its diameter and flow on the tile it came
  // from.
  if (slot.toolKind !== 'hotend') {
    content = toolKindLabel(slot.toolKind);
  } else if (slot.info && !noChipStates.includes(slot.status)) {
    // More than three characters shrink to 9 px to fit the tile: `TPU285` does, while `Std` and
    // `HF` keep the chip's 11 px.
    const code = nozzleFlowShortLabel(slot.info);
    content = (
      <>
        {readNozzleDiameter(slot.info) ?? '--'}
        <span style={{ width: 1, height: 10, background: 'var(--semi-color-border)' }} />
        <span style={{ fontSize: code !== undefined && code.length > 3 ? 9 : undefined }}>{code ?? '--'}</span>
      </>
    );
  } else {
    content = '-- | --';
    muted = true;
  }
  // Mounted is asked before taken, so the position of the mounted tool gets the tinted background
  // and not the white one.
  const background = slot.isMounted ? 'var(--semi-color-primary-light-default)' : slot.status === 'taken' ? '#ffffff' : 'var(--semi-color-fill-0)';
  return (
    <span
      data-testid="d1x-slot-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '1px 6px',
        borderRadius: 4,
        fontSize: 11,
        whiteSpace: 'nowrap',
        color: muted ? grey : slot.isMounted ? primary : undefined,
        background,
      }}
    >
      {content}
    </span>
  );
}

/** One rack position: what rests there, its temperature, and the operations the rack allows on it. */
export function RackSlotTile({ slot, isReadingAll, onCommand, onOpenProgress, onBlockedDuringReadAll }: RackSlotTileProps) {
  const [open, setOpen] = useState(false);
  const entries = rackSlotMenu(slot);
  const moving = movingStates.includes(slot.status);
  // Sets the cursor only; `click` makes its own decision.
  const clickable = entries.length > 0 || moving || isReadingAll;

  const click = () => {
    // `moving` has to come first: during a read-all the tile being read would otherwise be refused
    // like the rest instead of opening the progress.
    if (moving) onOpenProgress();
    else if (isReadingAll) onBlockedDuringReadAll();
    else setOpen((shown) => !shown);
  };
  const choose = (entry: RackSlotAction) => {
    // Closes the menu before the parent acts, so that it doesn't stay open beside a dialog the
    // command may bring up.
    setOpen(false);
    onCommand(entry, slot);
  };

  const tile = (
    <div
      role="button"
      tabIndex={0}
      data-testid={`d1x-rack-slot-${slot.displayNo}`}
      data-status={slot.status}
      onClick={click}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: 6,
        minHeight: 124,
        boxSizing: 'border-box',
        borderRadius: 8,
        fontSize: 12,
        cursor: clickable ? 'pointer' : 'default',
        border: `1px solid ${(open && entries.length > 0) || moving ? primary : 'var(--semi-color-border)'}`,
        background: slot.status === 'taken' ? 'var(--semi-color-fill-1)' : 'var(--semi-color-bg-2)',
      }}
    >
      <div style={{ alignSelf: 'flex-start' }}>
        <SlotBadge number={slot.displayNo} highlighted={slot.isMounted} />
      </div>
      <div style={{ minHeight: 18 }}>
        <StatusLine slot={slot} />
      </div>
      <Picture slot={slot} />
      <Chip slot={slot} />
    </div>
  );

  // `custom` leaves the opening to `open`, which `click` also toggles on a position without
  // entries. The second condition keeps an empty menu from showing there.
  return (
    <Dropdown
      trigger="custom"
      visible={open && entries.length > 0}
      position="bottom"
      onClickOutSide={() => setOpen(false)}
      render={
        <Dropdown.Menu>
          {entries.map((entry) => (
            <Dropdown.Item key={entry} onClick={() => choose(entry)}>
              {translate(menuLabels[entry])}
            </Dropdown.Item>
          ))}
        </Dropdown.Menu>
      }
    >
      {tile}
    </Dropdown>
  );
}
