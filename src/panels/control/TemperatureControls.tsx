/*
 * Lists the nozzle, bed and chamber temperatures of the active device and lets their targets be
 * edited. Device values pass through one flat tuple into rows, and the rows into memoised views,
 * so an unchanged row isn't drawn again. Typing fills a draft; leaving the input commits it, and
 * send then clamps the number and calls the command for that kind of row. The stored texts take
 * the new value before the reply and are replaced when the reported targets change.
 */
import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ComponentType, memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { onEnterCommit } from '../../app/core/keys';
import { BedTemperatureIcon, ChamberTemperatureIcon, NozzleTemperatureIcon } from '../../assets/icons/controls';
import { type IconProps } from '../../assets/icons/svg';
import { setBedTemperature, setChamberTemperature, setExtruderTemperature } from '../../device/commands';
import {
  canGetChamberTemperature,
  canSetChamberTemperature,
  getBedTemperatureMax,
  getChamberTemperatureMax,
  getChamberTemperatureMin,
  getNozzleTemperatureMax,
  isDualNozzle,
  isModelD10,
} from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import {
  getBedTargetTemperature,
  getBedTemperature,
  getChamberTargetTemperature,
  getChamberTemperature,
  getNozzleTargetTemperature,
  getNozzleTemperature,
  isV1Report,
} from '../../device/report/accessors';
import { ExtruderId } from '../../device/report/enums';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { setMountedHotendTemp } from '../rack/toolChanger/rackCommands';
import { storedDevice } from '../liveDevice';
import { controlNotice } from './controlNotice';
import {
  type TemperatureKind,
  clampTemperature,
  formatTemperature,
  isChamberTargetRefused,
  isHeatingBelowTarget,
  readTemperatureText,
  temperatureCommitKey,
} from './temperature';

interface TemperatureRow {
  /**
   * Identifies the row in texts, drafts and inFlight alike, so it must be unique within the list.
   */
  key: string;
  kind: TemperatureKind;
  extruder?: ExtruderId;
  badge?: string;
  current: number | undefined;
  target: number | undefined;
  /**
   * Undefined when no limit is known for the model; the row is then locked.
   */
  max: number | undefined;
}

const icons: Record<TemperatureKind, ComponentType<IconProps>> = {
  nozzle: NozzleTemperatureIcon,
  bed: BedTemperatureIcon,
  chamber: ChamberTemperatureIcon,
};

const titles: Record<TemperatureKind, string> = {
  nozzle: 'Nozzle Temperature',
  bed: 'Bed Temperature',
  chamber: 'Chamber Temperature',
};

const heatingColor = 'var(--semi-color-danger)';

/** What the list draws of the printer, one flat list compared entry by entry. */
function temperatureValues(device: DeviceRecord | undefined) {
  if (!device) return undefined;
  const info = device.trnDeviceInfo;
  // This tuple is unpacked by position, so an entry added or moved here has to be matched in
  // temperatureRows and TemperatureList.
  return [
    device.id,
    info.extruders,
    isDualNozzle(device),
    getNozzleTemperatureMax(device),
    getBedTemperatureMax(device),
    getChamberTemperatureMax(device),
    canSetChamberTemperature(device),
    canGetChamberTemperature(device),
    getNozzleTemperature(info, ExtruderId.secondary),
    getNozzleTargetTemperature(info, ExtruderId.secondary),
    getNozzleTemperature(info, ExtruderId.primary),
    getNozzleTargetTemperature(info, ExtruderId.primary),
    getBedTemperature(info),
    getBedTargetTemperature(info),
    getChamberTemperature(info),
    getChamberTargetTemperature(info),
  ] as const;
}

type TemperatureValues = NonNullable<ReturnType<typeof temperatureValues>>;

function temperatureRows(values: TemperatureValues): TemperatureRow[] {
  const [, , dual, nozzleMax, bedMax, chamberMax, , , leftNow, leftTarget, rightNow, rightTarget, bedNow, bedTarget, chamberNow, chamberTarget] =
    values;
  const nozzle = (extruder: ExtruderId, badge: string | undefined, current: number | undefined, target: number | undefined): TemperatureRow => ({
    key: temperatureCommitKey('nozzle', extruder),
    kind: 'nozzle',
    extruder,
    badge,
    current,
    target,
    max: nozzleMax,
  });
  // Two nozzles give the rows L, R, bed and chamber; a single one gives nozzle, bed and chamber,
  // using the primary extruder and no badge.
  const rows = dual ? [nozzle(ExtruderId.secondary, 'L', leftNow, leftTarget)] : [];
  rows.push(nozzle(ExtruderId.primary, dual ? 'R' : undefined, rightNow, rightTarget));
  rows.push({ key: temperatureCommitKey('bed'), kind: 'bed', current: bedNow, target: bedTarget, max: bedMax });
  // Present even when the chamber can't be set or read; the list then locks the input or shows a
  // placeholder.
  rows.push({ key: temperatureCommitKey('chamber'), kind: 'chamber', current: chamberNow, target: chamberTarget, max: chamberMax });
  return rows;
}

const storedTexts = (rows: readonly TemperatureRow[]) =>
  Object.fromEntries(rows.map((row) => [row.key, formatTemperature(row.target)]));

function showTips(content: string) {
  Modal.warning({ title: translate('Tips'), content, okText: translate('Confirm'), hasCancel: false, centered: true });
}

function showLimitNotice(notice: ReturnType<typeof clampTemperature>['notice']) {
  if (!notice) return;
  const text =
    notice.kind === 'max'
      ? 'The maximum temperature cannot exceed {{temperature}}'
      : 'The minimum temperature cannot be less than {{temperature}}';
  controlNotice.info(translate(text, { temperature: notice.temperature }));
}

export function TemperatureControls() {
  const values = useActiveDeviceSelector(temperatureValues);
  // The list is mounted only with values, so its hooks start from real rows, and its drafts are
  // dropped when the device goes away.
  if (!values) return null;
  return <TemperatureList values={values} />;
}

function TemperatureList({ values }: { values: TemperatureValues }) {
  const [serial, extruders, , , , , chamberSettable, chamberReadable] = values;
  const rows = temperatureRows(values);
  // The inputs follow the printer: a new extruder list or any changed target resets all four.
  // What is being typed stays until the input is left, or frequent reports would wipe it.
  const signature = [extruders, ...rows.map((row) => row.target)];
  const [seen, setSeen] = useState(signature);
  const [texts, setTexts] = useState(() => storedTexts(rows));
  // Holds entries for inputs being edited; a draft takes precedence over the stored text.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Setting state while drawing makes React draw again at once, before the children, and storing
  // the new signature ends the repetition. The length test catches a change between one and two
  // nozzles, 4 entries against 5. Object.is treats NaN as equal to itself, where !== would repeat
  // without end.
  if (seen.length !== signature.length || seen.some((value, i) => !Object.is(value, signature[i]))) {
    setSeen(signature);
    setTexts(storedTexts(rows));
  }
  // A ref, since a commit has to see the mark set by an earlier one at once, without a redraw in
  // between.
  const inFlight = useRef(new Set<string>());
  const store = (key: string, text: string) => setTexts((current) => ({ ...current, [key]: text }));

  const send = async (row: TemperatureRow, entered: number) => {
    // Sent to the record as it stands now, not as it was last drawn.
    const device = storedDevice(serial);
    if (!device) return;
    const { value, notice } = clampTemperature(entered, row.max);
    showLimitNotice(notice);
    if (row.kind === 'bed') {
      store(row.key, String(value));
      await setBedTemperature(device, value);
    } else if (row.kind === 'nozzle') {
      store(row.key, String(value));
      // The tool-changer sets its mounted hotend through the rack's own gate.
      if (isModelD10(device)) {
        await setMountedHotendTemp(device, value);
        return;
      }
      await setExtruderTemperature(device, value, row.extruder ?? ExtruderId.primary, isV1Report(device.trnDeviceInfo));
    } else {
      const min = getChamberTemperatureMin(device);
      // Judged by the entered number, with 0 let through without the tip. With a minimum of 40,
      // entering 30 shows the tip and sends 0.
      if (entered > 0 && entered < min) {
        showTips(
          translate(
            'When you set the chamber temperature below {{temperature}}℃, the chamber temperature control will not be activated. And the target chamber temperature will automatically be set to 0℃.',
            { temperature: min },
          ),
        );
        store(row.key, '0');
        await setChamberTemperature(device, 0);
        return;
      }
      // Taken before the new text is stored, so that a refused target can be undone in the input.
      const previous = texts[row.key] ?? '';
      store(row.key, String(value));
      const reply = await setChamberTemperature(device, value);
      if (isChamberTargetRefused(reply)) {
        showTips(
          translate(
            'Low temperature filament(PLA/PETG/TPU) is loaded in the extruder.In order to avoid extruder clogging,it is not allowed to set the chamber temperature.',
          ),
        );
        store(row.key, previous);
      }
    }
  };

  // Drops a text, rather than queueing it, while the same row still has a request pending; other
  // rows aren't held up.
  const commit = async (row: TemperatureRow, text: string) => {
    // Without the model's maximum no target is safe to send.
    if (row.max === undefined || text.trim() === '' || inFlight.current.has(row.key)) return;
    // A text that reads as no number (the "NA" of a missing target) has nothing to clamp.
    const entered = readTemperatureText(text);
    if (entered === undefined) return;
    inFlight.current.add(row.key);
    try {
      await send(row, entered);
    } catch {
      // Shows nothing: the next report brings the printer's own target.
    } finally {
      // Runs on each way out, the early returns in send included. A key left behind would block
      // the row's later commits.
      inFlight.current.delete(row.key);
    }
  };

  const leave = (row: TemperatureRow) => {
    // Without a draft the stored text is committed. An emptied input is different: its draft '' is
    // kept by ?? and then turned down as blank in commit, and the stored text shows again.
    const text = drafts[row.key] ?? texts[row.key] ?? '';
    setDrafts(({ [row.key]: _left, ...rest }) => rest);
    void commit(row, text);
  };

  // The rows are drawn apart and redrawn only when what they show changes; their handlers reach
  // this drawing's state through the ref.
  const latest = useRef({ rows, leave });
  // Has no dependency list on purpose of timing: it runs after each committed drawing, so the
  // handlers reach the current rows, texts and drafts.
  useLayoutEffect(() => {
    latest.current = { rows, leave };
  });
  // Built once; a new object on each drawing would defeat the memo of the rows.
  const handlers = useMemo<RowHandlers>(
    () => ({
      draft: (key, text) => setDrafts((current) => ({ ...current, [key]: text })),
      leave: (key) => {
        // The row may be gone by now, for instance when a second nozzle is no longer reported;
        // then nothing is sent.
        const row = latest.current.rows.find((each) => each.key === key);
        if (row) latest.current.leave(row);
      },
    }),
    [],
  );

  return (
    <div data-testid="temperature-controls" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((row) => {
        // The chamber can have a maximum and still not be settable, so both conditions are needed.
        const locked = (row.kind === 'chamber' && !chamberSettable) || row.max === undefined;
        return (
          <TemperatureRowView
            key={row.key}
            rowKey={row.key}
            kind={row.kind}
            badge={row.badge}
            current={row.kind === 'chamber' && !chamberReadable ? '_' : formatTemperature(row.current)}
            heating={isHeatingBelowTarget(row.current, row.target)}
            locked={locked}
            value={locked ? '' : (drafts[row.key] ?? texts[row.key] ?? '')}
            handlers={handlers}
          />
        );
      })}
    </div>
  );
}

/**
 * Both take the row's key rather than the row, which lets one object serve the whole list.
 */
interface RowHandlers {
  draft: (key: string, text: string) => void;
  leave: (key: string) => void;
}

const badgeStyle = {
  width: 16,
  height: 16,
  borderRadius: '50%',
  border: '1px solid currentColor',
  fontSize: 10,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Enter just takes the focus away; sending is left to onBlur, so one entry isn't committed twice.
 */
const commitOnEnter = onEnterCommit<HTMLInputElement>((event) => event.currentTarget.blur());

interface TemperatureRowProps {
  rowKey: string;
  kind: TemperatureKind;
  badge: string | undefined;
  current: string;
  heating: boolean;
  locked: boolean;
  value: string;
  handlers: RowHandlers;
}

/**
 * Its props are strings, booleans and the shared handlers, which suits memo's shallow comparison.
 * Passing the row object, rebuilt at each drawing of the list, would redraw the view each time.
 */
const TemperatureRowView = memo(function TemperatureRowView({ rowKey, kind, badge, current, heating, locked, value, handlers }: TemperatureRowProps) {
  const Icon = icons[kind];
  return (
    <div data-testid={`temperature-${rowKey}`} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span title={translate(titles[kind])} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Icon data-testid="temperature-icon" data-heating={heating} style={heating ? { color: heatingColor } : undefined} />
        {badge && <span style={badgeStyle}>{translate(badge)}</span>}
        <span data-testid="temperature-current">{current}</span>
        <span>/</span>
      </span>
      <TemperatureInput rowKey={rowKey} kind={kind} locked={locked} value={value} handlers={handlers} />
      <span>°C</span>
    </div>
  );
});

/** The kit's input, kept out of the redrawing of a row whose current temperature changes. */
const TemperatureInput = memo(function TemperatureInput({
  rowKey,
  kind,
  locked,
  value,
  handlers,
}: Pick<TemperatureRowProps, 'rowKey' | 'kind' | 'locked' | 'value' | 'handlers'>) {
  return (
    <Input
      size="small"
      borderless
      inputMode="decimal"
      aria-label={translate(titles[kind])}
      disabled={locked}
      value={value}
      onChange={(text) => handlers.draft(rowKey, text)}
      onBlur={() => {
        // commit checks the maximum but not whether the chamber can be set, so a locked row has to
        // be stopped here.
        if (!locked) handlers.leave(rowKey);
      }}
      onKeyDown={commitOnEnter}
      style={inputStyle}
    />
  );
});

/**
 * One shared object keeps the style prop identical between drawings.
 */
const inputStyle = { width: 52 };
