// The printer's refill groups as columns of spools in refill order, with drag reordering, removal
// of hand-added spools and reset where the printer allows editing, or the offer to switch it on.
import IconDelete from '@douyinfe/semi-icons/lib/es/icons/IconDelete';
import IconHandle from '@douyinfe/semi-icons/lib/es/icons/IconHandle';
import IconPlus from '@douyinfe/semi-icons/lib/es/icons/IconPlus';
import IconRedo from '@douyinfe/semi-icons/lib/es/icons/IconRedo';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { toast } from '../../../app/core/toast';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { isAutoRefillEnabled } from '../../../device/report/switches';
import { translate } from '../../../i18n/i18n';
import { trayColorValue } from '../../rack/spool';
import { RefillBusyView, centredColumn } from './RefillBusyView';
import { slotRowAttribute, useRefillDragOrder } from './refillDrag';
import {
  type RefillGroup,
  type RefillResult,
  type RefillSlot,
  editRefillGroup,
  enableAutoRefill,
  getRefillGroups,
  removeFromRefillGroup,
  resetRefillGroup,
} from './refillModel';

const primary = 'var(--semi-color-primary)';
const danger = 'var(--semi-color-danger)';
const grey = 'var(--semi-color-text-2)';
/**
 * Stands in wherever no colour is known, for the disc of a group as well as the dot of a row.
 */
const noColour = '#d9d9d9';

// --- Confirmations

function confirmWarning(title: string, content: string, okText: string): Promise<boolean> {
  // Turns the callback dialog into an answer that can be awaited: OK gives true, Cancel gives
  // false. It never rejects, so callers only test the value. The content keeps its line breaks
  // through `pre-line`, which the two-line removal question relies on.
  return new Promise((resolve) => {
    Modal.warning({
      title,
      content: <div style={{ whiteSpace: 'pre-line' }}>{content}</div>,
      okText,
      cancelText: translate('Cancel'),
      hasCancel: true,
      centered: true,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

/**
 * `count` is the size before the removal. With 2 or fewer the group would be left with at most one
 * spool, so a second line warns that it will be deleted; with 3 only the question is shown.
 */
export function confirmRemoveFromGroup(name: string, count: number): Promise<boolean> {
  const question = translate('Remove "{{name}}" from this refill group?', { name });
  const content =
    count <= 2 ? `${question}\n${translate('The refill group will be automatically deleted after removal.')}` : question;
  return confirmWarning(translate('Tip'), content, translate('Remove'));
}

export function confirmResetRefillGroup(): Promise<boolean> {
  return confirmWarning(
    translate('Reset Refill Group'),
    translate('This will delete all manually added filament in current group, please proceed with caution.'),
    translate('Reset'),
  );
}

// --- Colour disc

export function refillColorBackground(colors: readonly string[], colorType: number | undefined): string {
  // No colour gives grey and a single one a plain fill. Several become a diagonal blend when
  // `colorType` is 0; any other type, undefined included, gives equal sectors with hard edges.
  if (colors.length === 0) return noColour;
  if (colors.length === 1) return colors[0]!;
  if (colorType === 0) return `linear-gradient(135deg, ${colors.join(', ')})`;
  const n = colors.length;
  // Start of sector `i` in percent, rounded to two decimals. Three colours give 0, 33.33, 66.67
  // and 100. Each sector ends on the very number the next one starts with, so rounding opens no
  // gaps.
  const share = (i: number) => Math.round(((i * 100) / n) * 100) / 100;
  return `conic-gradient(${colors.map((colour, i) => `${colour} ${share(i)}% ${share(i + 1)}%`).join(', ')})`;
}

export function RefillColorDisc({ colors, colorType, size = 44 }: { colors: readonly string[]; colorType?: number; size?: number }) {
  // The white hole is 36% of the disc, 15.84 px at the default 44, so it scales with `size`.
  const inner = size * 0.36;
  return (
    <div
      data-testid="refill-color-disc"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: '1px solid var(--semi-color-border)',
        background: refillColorBackground(colors, colorType),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div style={{ width: inner, height: inner, borderRadius: '50%', background: '#fff' }} />
    </div>
  );
}

// --- Rows and columns

interface SmallIconButtonProps {
  icon: ReactNode;
  /**
   * The button shows only an icon, so this becomes its accessible name.
   */
  label: string;
  /**
   * Optional because the reset button sits in a tooltip of its own and needs no second hint.
   */
  title?: string;
  disabled: boolean;
  onClick: () => void;
}

function SmallIconButton({ icon, label, title, disabled, onClick }: SmallIconButtonProps) {
  return (
    <Button theme="borderless" type="tertiary" size="small" icon={icon} aria-label={label} title={title} disabled={disabled} onClick={onClick} />
  );
}

/**
 * A row keeps no state. Dragging and the drop marks are worked out in the column, which tells each
 * row how to look.
 */
export interface RefillSlotRowProps {
  slot: RefillSlot;
  divider: boolean;
  /**
   * Brings up the drag handle and, for a hand-added spool, the delete button.
   */
  editable: boolean;
  busy: boolean;
  dragging: boolean;
  dropBefore: boolean;
  /**
   * Only the last row gets this, since any other gap is drawn as the line above the row that
   * follows it.
   */
  dropAfter: boolean;
  /**
   * Left out when the row may not be dragged; the handle is then still drawn, but faded and
   * without the grab cursor.
   */
  onHandlePointerDown?: (event: PointerEvent) => void;
  onRemove?: (slot: RefillSlot) => void;
}

/**
 * Placed absolutely inside the row, so the line does not push the rows apart while the pointer
 * moves over them.
 */
const dropLine = (edge: 'top' | 'bottom'): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  [edge]: 0,
  height: 2,
  background: primary,
});

/**
 * An empty slot shows only its name, while a filled one adds a line with the slot name and, if
 * known, the weight. Just the spools marked manual can be deleted, even in an editable group.
 */
export function RefillSlotRow({
  slot,
  divider,
  editable,
  busy,
  dragging,
  dropBefore,
  dropAfter,
  onHandlePointerDown,
  onRemove,
}: RefillSlotRowProps) {
  // A tray without a known colour still gets a dot, so the names stay aligned.
  const colour = trayColorValue(slot.tray) ?? noColour;
  const remove = translate('Delete');
  return (
    <div
      {...{ [slotRowAttribute]: '' }}
      data-testid="refill-slot-row"
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 0',
        opacity: dragging ? 0.4 : 1,
        borderBottom: divider ? '1px solid var(--semi-color-border)' : undefined,
      }}
    >
      {dropBefore && <div style={dropLine('top')} />}
      {dropAfter && <div style={dropLine('bottom')} />}
      {editable && (
        <span
          data-testid="refill-drag-handle"
          onPointerDown={onHandlePointerDown}
          style={{ cursor: onHandlePointerDown ? 'grab' : 'default', opacity: onHandlePointerDown ? 1 : 0.3, touchAction: 'none' }}
        >
          <IconHandle />
        </span>
      )}
      <span style={{ width: 10, height: 10, borderRadius: '50%', background: colour, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span
            title={slot.filled ? slot.name : undefined}
            style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {slot.name}
          </span>
          {slot.manual && (
            <span style={{ fontSize: 11, padding: '0 4px', borderRadius: 4, background: 'var(--semi-color-fill-1)' }}>
              {translate('Manual')}
            </span>
          )}
        </div>
        {slot.filled && (
          <div style={{ fontSize: 12, color: grey }}>
            {slot.slotName}
            {slot.weightGram !== undefined && `｜${slot.weightGram}g`}
          </div>
        )}
      </div>
      {editable && slot.manual && (
        <SmallIconButton icon={<IconDelete />} label={remove} title={remove} disabled={busy} onClick={() => onRemove?.(slot)} />
      )}
    </div>
  );
}

export interface RefillGroupColumnProps {
  group: RefillGroup;
  editable: boolean;
  busy: boolean;
  onAdd: (group: RefillGroup) => void;
  onReset: (group: RefillGroup) => void;
  onRemove: (slot: RefillSlot, group: RefillGroup) => void;
  /**
   * Resolves to true if the request succeeded and false if it failed, so the drag code can tell
   * the two apart.
   */
  onMove: (slot: RefillSlot, member: RefillSlot, asHead: boolean) => Promise<boolean>;
}

/**
 * One group with its header, its rows in refill order and, where editing is allowed, the buttons
 * to add and reset. It sends nothing itself: each action goes up to the list, which runs the
 * request.
 */
export function RefillGroupColumn({ group, editable, busy, onAdd, onReset, onRemove, onMove }: RefillGroupColumnProps) {
  const container = useRef<HTMLDivElement>(null);
  // The rows are drawn from the `slots` the hook returns, not from `group.slots`, so the hook
  // controls the order on screen. `dropIndex` numbers the gaps: with three rows, 0 to 2 lie above
  // a row and 3 lies below the last one.
  const { slots, dragFrom, dropIndex, beginDrag } = useRefillDragOrder(group.slots, container, onMove);
  // With fewer than two spools there is no order to change, and no drag may start while a request
  // runs.
  const canDrag = editable && !busy && group.slots.length >= 2;
  // Reset applies only to hand-added spools. Without one the button is disabled and the tooltip
  // says why.
  const hasManual = group.slots.some((slot) => slot.manual);
  const reset = translate('Reset');
  return (
    <div
      data-testid="refill-group-column"
      style={{
        width: 220,
        flex: 'none',
        borderRadius: 12,
        border: '1px solid var(--semi-color-border)',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <RefillColorDisc colors={group.colors} colorType={group.colorType} />
        <div>
          <div style={{ fontWeight: 600 }}>{group.filamentType || '-'}</div>
          {group.nozzleLabel !== '' && <div style={{ fontSize: 12, color: grey }}>{group.nozzleLabel}</div>}
        </div>
      </div>
      <div ref={container}>
        {slots.map((slot, i) => (
          <RefillSlotRow
            key={slot.pos}
            slot={slot}
            divider={i < slots.length - 1}
            editable={editable}
            busy={busy}
            dragging={i === dragFrom}
            dropBefore={dropIndex === i}
            dropAfter={i === slots.length - 1 && dropIndex === slots.length}
            onHandlePointerDown={canDrag ? (event) => beginDrag(i, event) : undefined}
            onRemove={(each) => onRemove(each, group)}
          />
        ))}
      </div>
      {editable && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Button theme="borderless" size="small" disabled={busy || group.slots.length === 0} onClick={() => onAdd(group)}>
            {translate('+ Add similar')}
          </Button>
          <Tooltip
            content={
              hasManual
                ? reset
                : translate(
                    'This refill group has no manually added filament. Reset only applies to manually added filament.',
                  )
            }
          >
            <span>
              <SmallIconButton icon={<IconRedo />} label={reset} disabled={busy || !hasManual} onClick={() => onReset(group)} />
            </span>
          </Tooltip>
        </div>
      )}
    </div>
  );
}

// --- The list

const commonDescription =
  'When printing, after the current spool runs out, the printer automatically switches to the next compatible spool in the group order and loops back to the first spool after the last one.';

/**
 * Returns untranslated texts, which the list translates as it draws them. `editable` outweighs
 * `hasGroups`: a printer that allows editing gets the same two texts with or without groups.
 */
export function refillManagerDescription(editable: boolean, hasGroups: boolean): string[] {
  if (editable) {
    return [
      'When the current spool runs out, the printer automatically continues with a spool of the same brand, type, and color. Refill relations can also be edited manually, so spools of the same type in a different color can be used for refilling.',
      'Drag spools to adjust their priority.',
    ];
  }
  // The sentence about groups the system created would be untrue on an empty list, so it is left
  // out there.
  return hasGroups
    ? ['The system has created auto-refill groups based on material type, color, and brand.', commonDescription]
    : [commonDescription];
}

export interface RefillGroupListProps {
  device: DeviceRecord;
  editable: boolean;
  error: string | undefined;
  /**
   * Passing undefined clears the message.
   */
  onError: (error: string | undefined) => void;
  onCreateGroup: () => void;
  onAddToGroup: (group: RefillGroup) => void;
}

/**
 * Shows one of three views: the busy view while a change runs, the offer to switch auto-refill on,
 * or the groups. Resets, removals and moves all go through `run`, so they share the same busy
 * state, error handling and success message.
 */
export function RefillGroupList({ device, editable, error, onError, onCreateGroup, onAddToGroup }: RefillGroupListProps) {
  // Replaces the whole list, whereas `enabling` only puts a spinner on one button.
  const [busy, setBusy] = useState(false);
  const [enabling, setEnabling] = useState(false);
  // Read from the device on each render with no copy kept here, so the list follows the record
  // rather than guessing the outcome of a request.
  const groups = getRefillGroups(device);
  // Used by both the switched-off view and the list; without an error it is `false`, which React
  // does not draw.
  const errorLine = error !== undefined && <div style={{ color: danger }}>{error}</div>;

  // Clears the last error, shows the busy view, and reports the outcome as a toast or as an error
  // line. `success` is an untranslated text. A request has to report failure through its result,
  // because a throw would skip the line that ends the busy state.
  const run = async (request: () => Promise<RefillResult<void>>, success: string): Promise<boolean> => {
    setBusy(true);
    onError(undefined);
    const result = await request();
    setBusy(false);
    if (!result.ok) {
      onError(result.error);
      return false;
    }
    toast.success(translate(success));
    return true;
  };

  // Nothing is sent, and the last error stays, if the user cancels.
  const onReset = async (group: RefillGroup) => {
    if (await confirmResetRefillGroup()) await run(() => resetRefillGroup(device, group.tag), 'Reset successfully');
  };
  const onRemove = async (slot: RefillSlot, group: RefillGroup) => {
    // Taken once, before the question, so the warning and the success message agree: at 2 or
    // fewer, both speak of the group going away.
    const count = group.slots.length;
    if (!(await confirmRemoveFromGroup(slot.slotName, count))) return;
    await run(
      () => removeFromRefillGroup(device, slot.pos),
      count <= 2 ? 'Refill group removed successfully' : 'Removed successfully',
    );
  };
  // Needs no question, since a move can be undone by another one. Positions are sent rather than
  // row numbers, and the result goes back to the drag code.
  const onMove = (slot: RefillSlot, member: RefillSlot, asHead: boolean) =>
    run(() => editRefillGroup(device, { pos: slot.pos, toPos: member.pos, asHead }), 'Moved successfully');

  // Does not use `run`, so the offer stays on screen with its button spinning and no toast
  // follows. The view changes only when the device record reports the switch as on.
  const enable = async () => {
    setEnabling(true);
    const result = await enableAutoRefill(device);
    setEnabling(false);
    onError(result.ok ? undefined : result.error);
  };

  // Takes the columns off the screen, so no second change can be started before the first one
  // ends.
  if (busy) return <RefillBusyView label={translate('Updating...')} />;

  // With auto-refill off, the groups are not shown at all. The error line is, so a failed attempt
  // to switch it on is visible here.
  if (!isAutoRefillEnabled(device.trnDeviceInfo)) {
    return (
      <div style={{ ...centredColumn, gap: 12, textAlign: 'center' }}>
        <div style={{ fontWeight: 600, fontSize: 16 }}>{translate('Auto Refill is turned off')}</div>
        <div style={{ color: grey }}>{translate('Printing will continue with identical filament when available')}</div>
        <Button theme="solid" loading={enabling} onClick={() => void enable()}>
          {translate('Open Auto Refill')}
        </Button>
        {errorLine}
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontWeight: 600, fontSize: 16 }}>
        {translate('Auto-refill management')}
        {groups.length > 0 && `（${groups.length}）`}
      </div>
      {refillManagerDescription(editable, groups.length > 0).map((text) => (
        <p key={text} style={{ color: grey, margin: 0 }}>
          {translate(text)}
        </p>
      ))}
      {errorLine}
      {editable && (
        <div>
          <Button icon={<IconPlus />} onClick={onCreateGroup}>
            {translate('Add material group')}
          </Button>
        </div>
      )}
      {groups.length === 0 ? (
        <div style={{ minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center', color: grey }}>
          {translate('No auto-refill filament.')}
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 12, overflowX: 'auto', alignItems: 'flex-start' }}>
          {groups.map((group) => (
            <RefillGroupColumn
              key={group.tag}
              group={group}
              editable={editable}
              busy={busy}
              onAdd={onAddToGroup}
              onReset={(each) => void onReset(each)}
              onRemove={(slot, each) => void onRemove(slot, each)}
              onMove={onMove}
            />
          ))}
        </div>
      )}
    </div>
  );
}
