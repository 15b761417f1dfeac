// Building a new refill group or adding spools to one: the printer says which slots may join,
// the user picks them in order, and nothing is sent to change a group before "OK".
import Button from '@douyinfe/semi-ui/lib/es/button';
import Checkbox from '@douyinfe/semi-ui/lib/es/checkbox';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { toast } from '../../../app/core/toast';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { SpoolIcon } from '../../rack/SpoolIcon';
import { RefillBusyView } from './RefillBusyView';
import { ToolStateIcon } from './ToolStateIcon';
import {
  type RefillBlockedMap,
  type RefillCandidate,
  type RefillEditorConfig,
  type RefillReference,
  addToRefillGroup,
  createRefillGroup,
  getRefillCandidates,
  getRefillReference,
  needsBlockConfirmation,
  queryRefillCandidates,
  suppressBlockDialog,
} from './refillModel';

const primary = 'var(--semi-color-primary)';
const danger = 'var(--semi-color-danger)';
const grey = 'var(--semi-color-text-2)';

// --- Tile

export interface RefillCandidateTileProps {
  slot: RefillCandidate;
  /** 1-based place among the picks. */
  selectionIndex: number | undefined;
  /**
   * True while a candidate query runs; the tile then takes no clicks, since its state may be about
   * to change.
   */
  busy: boolean;
  onClick: () => void;
}

/**
 * One slot as a toggle button. It holds no state: the editor passes the place among the picks and
 * decides what a click does.
 */
export function RefillCandidateTile({ slot, selectionIndex, busy, onClick }: RefillCandidateTileProps) {
  const picked = selectionIndex !== undefined;
  // A picked tile stays active even if `selectable` is false, so it can always be dropped again.
  const active = picked || slot.selectable;
  // Such a slot may be unselectable and still join after a confirmation, so it is not dimmed.
  const confirmable = slot.interaction?.policy === 'confirmThenSelect';
  const hasFeedback = slot.interaction !== undefined && slot.interaction.feedback !== 'none';
  // A slot that cannot join stays clickable when it has feedback to give, because the click is
  // what brings up the explanation. Not selectable with no interaction means disabled and dimmed;
  // not selectable with a tooltip means dimmed but clickable.
  const disabled = (!active && !hasFeedback) || busy;
  return (
    <button
      type="button"
      data-testid="refill-candidate"
      data-slot-name={slot.name}
      aria-pressed={picked}
      title={active ? undefined : slot.reason}
      disabled={disabled}
      onClick={onClick}
      style={{
        width: 88,
        padding: 6,
        borderRadius: 8,
        border: `1px solid ${picked ? primary : 'var(--semi-color-border)'}`,
        boxShadow: picked ? `0 0 0 2px ${primary}` : undefined,
        background: 'var(--semi-color-bg-0)',
        opacity: !active && !confirmable ? 0.5 : 1,
        cursor: disabled ? 'not-allowed' : 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <span style={{ display: 'flex', width: '100%', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: 11, padding: '0 6px', borderRadius: 8, background: 'var(--semi-color-fill-1)', color: grey }}>
          {slot.name}
        </span>
        <span
          data-testid="refill-candidate-marker"
          style={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            fontSize: 11,
            lineHeight: '16px',
            color: '#fff',
            background: picked ? primary : 'transparent',
            border: picked ? 'none' : `1px solid ${grey}`,
          }}
        >
          {selectionIndex}
        </span>
      </span>
      <SpoolIcon tray={slot.filled ? slot.tray : undefined} size={48} />
      <span
        title={slot.filamentName || undefined}
        style={{ fontSize: 12, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {slot.filled ? slot.filamentName : slot.filamentType || translate('Unknown')}
      </span>
      {!slot.filled && <span style={{ fontSize: 11, color: grey }}>{translate('Empty')}</span>}
      <span style={{ display: 'flex', gap: 4, alignItems: 'center', fontSize: 11, color: grey }}>
        {slot.hotendSlot && <ToolStateIcon slot={slot.hotendSlot} />}
        {slot.hotendLabel}
      </span>
    </button>
  );
}

// --- Block dialog

interface RefillBlockDialogProps {
  /**
   * The dialog is visible only when this slot carries an interaction.
   */
  slot: RefillCandidate | undefined;
  reference: RefillReference | undefined;
  onCancel: () => void;
  /**
   * Reached only through the confirm button, which exists only if the policy has a `confirmLabel`.
   */
  onConfirm: (dontShowAgain: boolean) => void;
}

function ComparisonRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <span style={{ color: grey }}>{label}</span>
      <span style={{ fontWeight: 600 }}>{value}</span>
    </div>
  );
}

/**
 * The slot's policy shapes the whole body: comparison rows, message, checkbox and buttons. With a
 * `confirmLabel` there are Cancel and a confirming button; without one the single OK calls
 * `onCancel`, so a purely explanatory dialog never picks the slot.
 */
export function RefillBlockDialogContent({ slot, reference, onCancel, onConfirm }: RefillBlockDialogProps & { slot: RefillCandidate }) {
  // Lives in the content rather than in the modal, so the box starts unticked whenever the content
  // is mounted again.
  const [dontShowAgain, setDontShowAgain] = useState(false);
  const policy = slot.interaction;
  // Sets the group's value against the slot's own, for filament or for hotend. Other `details`
  // give no rows. The group's side is blank when there is no reference.
  const rows =
    policy?.details === 'filamentComparison' ? (
      <>
        <ComparisonRow
          label={translate('Refill group filament:')}
          value={reference?.filamentName || reference?.filamentType || ''}
        />
        <ComparisonRow label={translate('Current filament:')} value={slot.filamentName || slot.filamentType} />
      </>
    ) : policy?.details === 'hotendComparison' ? (
      <>
        <ComparisonRow label={translate('Refill group hotend:')} value={reference?.nozzle ?? ''} />
        <ComparisonRow label={translate('Current hotend:')} value={slot.hotendLabel} />
      </>
    ) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {rows}
      {policy?.message && <div>{policy.message(slot.hotendIndex)}</div>}
      {policy?.allowDontShowAgain && (
        <Checkbox checked={dontShowAgain} onChange={(event) => setDontShowAgain(event.target.checked === true)}>
          {translate("Don't show again")}
        </Checkbox>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {policy?.confirmLabel ? (
          <>
            <Button onClick={onCancel}>{translate('Cancel')}</Button>
            <Button theme="solid" onClick={() => onConfirm(dontShowAgain)}>
              {translate(policy.confirmLabel)}
            </Button>
          </>
        ) : (
          <Button theme="solid" onClick={onCancel}>
            {translate('OK')}
          </Button>
        )}
      </div>
    </div>
  );
}

export function RefillBlockDialog(props: RefillBlockDialogProps) {
  const { slot, onCancel } = props;
  const policy = slot?.interaction;
  // A title built from the hotend index comes first, then the translated tooltip. The 0 only
  // stands in while there is no slot or no index.
  const title = policy?.title?.(slot?.hotendIndex ?? 0) ?? (policy?.tooltip ? translate(policy.tooltip) : undefined);
  return (
    <Modal visible={policy !== undefined} title={title} centered width={420} closable={false} footer={null} onCancel={onCancel}>
      {slot && policy && <RefillBlockDialogContent {...props} slot={slot} />}
    </Modal>
  );
}

// --- Editor

export interface RefillGroupEditorProps {
  device: DeviceRecord;
  config: RefillEditorConfig;
  onCancel: () => void;
  /**
   * Called only after a submit succeeded; a failed one keeps the editor open with its error.
   */
  onDone: () => void;
}

/**
 * Holds the picks and the printer's latest answer, and derives the tiles from both on each render.
 * A click goes through `onTileClick`, perhaps by way of the block dialog and `onConfirm`, to
 * `pick`, which changes the selection and may query again. `submit` sends only the slots added
 * here.
 */
export function RefillGroupEditor({ device, config, onCancel, onDone }: RefillGroupEditorProps) {
  const { mode, anchor, baseline } = config;
  // Existing members come first, so new picks are numbered after them: in a group of two, the
  // first spool added shows 3.
  const [selected, setSelected] = useState<number[]>(() => [...baseline]);
  // Undefined until the first answer and again after a failed query. Without it there are no tiles
  // and OK is disabled.
  const [blockedMap, setBlockedMap] = useState<RefillBlockedMap | undefined>();
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [pendingDialog, setPendingDialog] = useState<RefillCandidate | undefined>();
  // Keeps the mount effect from querying twice, as it otherwise would in React's development
  // StrictMode, which runs effects a second time.
  const queried = useRef(false);
  // Only the latest query's answer counts: picks can outrun the printer.
  const latestQuery = useRef(0);

  // `pos` is the slot the question is asked about: the anchor of an existing group or the first
  // pick of a new one. Without it the query names no slot.
  const load = async (pos?: number) => {
    const query = ++latestQuery.current;
    setLoading(true);
    const result = await queryRefillCandidates(device, pos);
    // An outdated answer leaves before `loading` is cleared, so the tiles stay locked until the
    // newest query ends. If query 2 starts while 1 is open, the answer to 1 finds 1 !== 2 and
    // changes nothing.
    if (query !== latestQuery.current) return;
    setLoading(false);
    if (result.ok) {
      setError(undefined);
      setBlockedMap(result.value);
    } else {
      // Taking the old answer away also takes the tiles away, so nobody picks from a list the
      // printer no longer confirmed.
      setBlockedMap(undefined);
      setError(result.error);
    }
  };

  useEffect(() => {
    if (queried.current) return;
    queried.current = true;
    void load(mode === 'addToGroup' ? anchor : undefined);
    // The first query runs once per editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out again on each render, so a change to the device, the picks or the answer shows
  // without an effect to keep them in step.
  const sections = getRefillCandidates(device, buildFdxSlotView(device), selected, blockedMap);
  const reference = getRefillReference(sections, selected);
  // In pick order and without the existing members; this is both what is sent and what the minimum
  // counts.
  const newOnes = selected.filter((pos) => !baseline.includes(pos));
  // An existing group needs one more spool, a new one needs two to have anything to switch to.
  const minimum = mode === 'addToGroup' ? 1 : 2;

  // Adds or drops one slot and, for a new group, asks the printer again where the question
  // changes. Callers have already decided that the slot may be picked.
  const pick = (candidate: RefillCandidate, drop: boolean) => {
    const pos = candidate.pos;
    if (pos === undefined) return;
    // Kept in a variable because `selected` still holds the old picks until the next render. A new
    // pick goes to the end, which keeps the refill order.
    const next = drop ? selected.filter((each) => each !== pos) : [...selected, pos];
    setSelected(next);
    // An existing group is always asked about by its anchor, which no pick changes.
    if (mode !== 'create') return;
    // The first pick, from none to one, asks again with that slot, and dropping the last one asks
    // without any. Other changes, such as going from one to two, keep the current answer.
    if (!drop && next.length === 1) void load(next[0]);
    else if (drop && next.length === 0) void load();
  };

  // The order of the checks matters: existing members are fixed, then a picked slot is dropped
  // without any question, and only a new pick meets the block rules.
  const onTileClick = (candidate: RefillCandidate) => {
    const { pos, interaction } = candidate;
    if (pos === undefined || baseline.includes(pos)) return;
    if (selected.includes(pos)) return pick(candidate, true);
    // Has to come before the `selectable` check, which would otherwise turn away slots that may
    // join once the user agrees.
    if (interaction?.policy === 'confirmThenSelect' && interaction.feedback === 'dialog') {
      // When no confirmation is needed, the slot is picked straight away.
      if (needsBlockConfirmation(candidate)) setPendingDialog(candidate);
      else pick(candidate, false);
      return;
    }
    // The slot cannot be picked from here. The user gets the dialog or a toast with the reason, or
    // nothing if the interaction offers neither.
    if (!candidate.selectable) {
      if (interaction?.feedback === 'dialog') setPendingDialog(candidate);
      else if (interaction?.tooltip) toast.info(translate(interaction.tooltip));
      return;
    }
    pick(candidate, false);
  };

  const onConfirm = (dontShowAgain: boolean) => {
    const candidate = pendingDialog;
    setPendingDialog(undefined);
    const policy = candidate?.interaction;
    if (!candidate || !policy) return;
    // Remembered by the policy's code, not by the slot, and before the pick, so it holds for other
    // slots with the same code.
    if (dontShowAgain) suppressBlockDialog(policy.code);
    // For any other policy, confirming only closes the dialog.
    if (policy.policy === 'confirmThenSelect') pick(candidate, false);
  };

  // While this runs the busy view replaces the editor's content, but the component stays mounted.
  // The picks therefore survive a failure and the user can try again.
  const submit = async () => {
    setSubmitting(true);
    const result =
      mode === 'addToGroup' && anchor !== undefined
        ? await addToRefillGroup(device, anchor, newOnes)
        : await createRefillGroup(device, newOnes);
    setSubmitting(false);
    if (result.ok) onDone();
    else setError(result.error);
  };

  // Fills the whole editor only while there is no answer yet. During a later query the old tiles
  // stay in place, locked by `busy`, so the layout does not jump.
  if (loading && !blockedMap) return <RefillBusyView label={translate('Getting filament information')} />;
  if (submitting) return <RefillBusyView label={translate('Updating...')} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontWeight: 600, fontSize: 16 }}>
        {translate(mode === 'addToGroup' ? 'Add refill filament' : 'Add material group')}
      </div>
      {reference?.filamentType && (
        <div style={{ background: 'var(--semi-color-fill-0)', borderRadius: 8, padding: '8px 12px' }}>
          {translate('Please select {{type}} filament for the refill relation.', { type: reference.filamentType })}
        </div>
      )}
      {error !== undefined && <div style={{ color: danger }}>{error}</div>}
      {blockedMap ? (
        <div style={{ maxHeight: 440, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {sections.map((section) => (
            <div key={section.key} data-testid="refill-candidate-section">
              <div style={{ fontWeight: 600, marginBottom: 8 }}>{section.title}</div>
              {section.rows
                .filter((row) => row.length > 0)
                .map((row) => (
                  <div
                    key={row.map((candidate) => candidate.key).join()}
                    style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 8 }}
                  >
                    {row.map((candidate) => {
                      // Turns the index into the number on the tile: slot 7 among the picks [3, 7]
                      // has index 1 and shows 2. A candidate without a position cannot be picked
                      // and gets no number.
                      const place = candidate.pos === undefined ? -1 : selected.indexOf(candidate.pos);
                      return (
                        <RefillCandidateTile
                          key={candidate.key}
                          slot={candidate}
                          selectionIndex={place < 0 ? undefined : place + 1}
                          busy={loading}
                          onClick={() => onTileClick(candidate)}
                        />
                      );
                    })}
                  </div>
                ))}
            </div>
          ))}
        </div>
      ) : (
        error === undefined && <div style={{ color: danger }}>{translate('Failed to get filament information.')}</div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={onCancel}>{translate('Cancel')}</Button>
        <Button
          theme="solid"
          disabled={!blockedMap || loading || newOnes.length < minimum}
          onClick={() => void submit()}
        >
          {translate('OK')}
        </Button>
      </div>
      {pendingDialog && (
        <RefillBlockDialog
          slot={pendingDialog}
          reference={reference}
          onCancel={() => setPendingDialog(undefined)}
          onConfirm={onConfirm}
        />
      )}
    </div>
  );
}
