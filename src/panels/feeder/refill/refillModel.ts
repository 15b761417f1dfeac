// The auto-refill groups as the printer reports them, the five refill requests and what their
// answers mean, and the per-slot block codes turned into what the group editor lets the user do.
import { createLogger } from '../../../app/core/logger';
import {
  createRefillGroup as sendCreateRefillGroup,
  editRefillGroup as sendEditRefillGroup,
  queryNextRefillGroup,
  queryRefillGroups,
  refillSlotPosition,
  resetRefillGroup as sendResetRefillGroup,
  setAutoSwitchFilament,
} from '../../../device/commands';
import { type BuiltinFdxSlot, type BuiltinFdxView, trayHasFilament } from '../../../device/hardware/builtinFeeder';
import { toTrayRef } from '../../../device/hardware/changeSlots';
import { HotendFlowKind, flowFromCode, flowShortLabel } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { fun2Bits } from '../../../device/report/flags';
import { type ReportRecord, asText, isRecord, readAddressId, readNumber, recordsOf } from '../../../device/report/values';
import { type Tray, trayFilamentId } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import {
  externalHolderLabel,
  feederGroupTitle,
  isExternalHolderId,
  remainGrams,
  slotNameOfPosition,
  slotToolLabel,
  trayDisplayName,
  traySlotLabel,
  trayTypeText,
} from '../../rack/slotLabels';
import { getRefillInfo, refillGroupColors } from '../../rack/spoolReadings';
import { type PanelOutcome, runPanelCommand } from '../../panelReply';

const log = createLogger('trn:d1xRefillActions');

type ValueOf<T> = T[keyof T];

export const noRefillPosition = 65535;

// --- Positions

/** A packed position (unit × 256 + slot) as a whole number; none for anything else, or for "none". */
export const readRefillPosition = (value: unknown): number | undefined => readAddressId(value, noRefillPosition - 1);

export function unpackSlotPosition(pos: number): { fdxId: number; slotId: number } {
  return { fdxId: (pos >> 8) & 255, slotId: pos & 255 };
}

const decimal = (text: string) => (/^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined);

/** None for a tray whose unit or slot id is no whole number in range. */
export function trayRefillPosition(tray: Tray | undefined): number | undefined {
  const ref = toTrayRef(tray);
  return ref && refillSlotPosition(ref.fdxId, ref.slotId);
}

export function findTrayAtPosition(device: DeviceRecord, pos: number): Tray | undefined {
  const { fdxId, slotId } = unpackSlotPosition(pos);
  const feeder = device.fdxFilament;
  if (isExternalHolderId(fdxId)) {
    const holders = Array.isArray(feeder?.externalTrays) ? feeder.externalTrays : [];
    return holders.find((tray) => decimal(tray.fdxId) === fdxId);
  }
  const units = Array.isArray(feeder?.fdxItems) ? feeder.fdxItems : [];
  const unit = units.find((each) => decimal(each.fdxId) === fdxId);
  return unit?.trays.find((tray) => decimal(tray.trayId) === slotId);
}

// --- Groups

export interface RefillSlot {
  pos: number;
  manual: boolean;
  tray: Tray | undefined;
  filled: boolean;
  name: string;
  slotName: string;
  weightGram: number | undefined;
}

export interface RefillGroup {
  tag: string;
  filamentType: string;
  colors: string[];
  colorType: number | undefined;
  nozzleLabel: string;
  slots: RefillSlot[];
}

export function toRefillSlot(device: DeviceRecord, pos: number, ext: unknown): RefillSlot {
  const tray = findTrayAtPosition(device, pos);
  const filled = trayHasFilament(tray);
  return {
    pos,
    manual: readNumber(ext) === 1,
    tray,
    filled,
    name: filled ? trayDisplayName(device, tray) : translate('Empty'),
    slotName: slotNameOfPosition(pos),
    weightGram: filled && tray ? remainGrams(tray.state) : undefined,
  };
}

export function refillNozzleLabel(dia: unknown, vol: unknown): string {
  const flow = flowFromCode(vol);
  const short = flowShortLabel(flow) ?? '';
  const diameter = readNumber(dia);
  if (flow === HotendFlowKind.tpu285 || diameter === undefined || diameter === 0) return short;
  return [(diameter / 100).toFixed(1), short].filter((part) => part !== '').join(' ');
}

/** Packed positions of a group record's spools; 65535, missing and garbled positions are no slots. */
const spoolEntries = (group: ReportRecord) =>
  recordsOf(group.spool).flatMap((entry) => {
    const pos = readRefillPosition(entry.pos);
    return pos === undefined ? [] : [{ pos, ext: entry.ext }];
  });

export function getRefillGroups(device: DeviceRecord): RefillGroup[] {
  return getRefillInfo(device.trnDeviceInfo).map((record, index) => {
    const slots = spoolEntries(record).map(({ pos, ext }) => toRefillSlot(device, pos, ext));
    const typed = slots.find((slot) => slot.filled && slot.tray);
    const color = isRecord(record.color) ? record.color : {};
    const nozzle = isRecord(record.nozzle) ? record.nozzle : {};
    return {
      tag: asText(record.tag) ?? `group-${index}`,
      filamentType: trayTypeText(typed?.tray),
      colors: refillGroupColors(record),
      colorType: readNumber(color.ctype),
      nozzleLabel: refillNozzleLabel(nozzle.dia, nozzle.vol),
      slots,
    };
  });
}

export function canEditRefillGroups(device: DeviceRecord): boolean {
  const word = device.trnDeviceInfo?.fun2Flag;
  return word !== undefined && fun2Bits.editableAutoRefillGroups(word);
}

// --- Requests

/** A failure's `error` is the text to show; none when the user declined a proceed question. */
export type RefillResult<T> = { ok: true; value: T } | { ok: false; error: string | undefined };

export const RefillResultCode = {
  successWithWarning: 1,
  success: 0,
  requestParseFailed: -1,
  autoRefillDisabled: -2,
  invalidArgument: -3,
  slotNotOperable: -4,
  emptySlot: -5,
  headConfigureFailed: -6,
} as const;
export type RefillResultCode = ValueOf<typeof RefillResultCode>;

const invalidReplyText = 'Failed to get valid filament information. Please refresh and try again.';
const slotUnavailableText = 'The selected filament slot is currently unavailable. Please check the slot status and try again.';

const resultTexts: Record<number, string> = {
  [RefillResultCode.requestParseFailed]: invalidReplyText,
  [RefillResultCode.autoRefillDisabled]: 'Auto Refill is turned off. Turn it on and try again.',
  [RefillResultCode.invalidArgument]: 'The refill group information is out of date. Please reopen Auto Refill and try again.',
  [RefillResultCode.slotNotOperable]: slotUnavailableText,
  [RefillResultCode.emptySlot]: slotUnavailableText,
  [RefillResultCode.headConfigureFailed]: 'Failed to update the refill group. Please try again.',
};

export function refillResultMessage(code: number): string {
  return translate(resultTexts[code] ?? 'The operation could not be completed. Please try again.');
}

export function refillSendErrorMessage(error: unknown): string {
  const timedOut = error instanceof Error && /timeout/i.test(error.message);
  return translate(
    timedOut
      ? 'The printer did not respond in time. Please try again.'
      : 'Failed to send the command to the printer. Please check the printer connection and try again.',
  );
}

const fail = <T>(error: string | undefined): RefillResult<T> => ({ ok: false, error });

/** The text of an outcome that is not an acceptance; none for a declined question. */
function outcomeError(outcome: Exclude<PanelOutcome, { status: 'accepted' }>): string | undefined {
  if (outcome.status === 'declined') return undefined;
  if (outcome.status === 'failed') {
    log('refill failed: %s', outcome.error instanceof Error ? outcome.error.message : String(outcome.error));
    return refillSendErrorMessage(outcome.error);
  }
  log('refill refused %o', outcome.part);
  const result = readNumber(outcome.part.result);
  return refillResultMessage(result !== undefined && Number.isInteger(result) ? result : Number.NaN);
}

export async function runRefillCommand(send: () => Promise<unknown>): Promise<RefillResult<ReportRecord>> {
  const outcome = await runPanelCommand(send);
  if (outcome.status !== 'accepted') return fail(outcomeError(outcome));
  const { part } = outcome;
  const result = readNumber(part.result);
  if (result === undefined || !Number.isInteger(result)) {
    log('refill reply invalid %o', part);
    return fail(translate(invalidReplyText));
  }
  if (result === RefillResultCode.success || result === RefillResultCode.successWithWarning) return { ok: true, value: part };
  log('refill rejected %d', result);
  return fail(refillResultMessage(result));
}

const done = (result: RefillResult<unknown>): RefillResult<void> => (result.ok ? { ok: true, value: undefined } : result);

export type RefillBlockedMap = Map<number, number[]>;

function readBlockedMap(part: ReportRecord): RefillBlockedMap {
  const map: RefillBlockedMap = new Map();
  for (const entry of recordsOf(part.blocked)) {
    const pos = readRefillPosition(entry.pos);
    const block = readNumber(entry.block);
    if (pos === undefined || block === undefined || !Number.isInteger(block) || block === 0) continue;
    map.set(pos, [...(map.get(pos) ?? []), block]);
  }
  return map;
}

export async function queryRefillCandidates(device: DeviceRecord, pos?: number): Promise<RefillResult<RefillBlockedMap>> {
  const result = await runRefillCommand(() =>
    pos === undefined ? queryRefillGroups(device) : queryNextRefillGroup(device, pos),
  );
  return result.ok ? { ok: true, value: readBlockedMap(result.value) } : result;
}

export async function editRefillGroup(
  device: DeviceRecord,
  move: { pos: number; toPos: number; asHead: boolean },
): Promise<RefillResult<void>> {
  return done(await runRefillCommand(() => sendEditRefillGroup(device, move)));
}

export const removeFromRefillGroup = (device: DeviceRecord, pos: number) =>
  editRefillGroup(device, { pos, toPos: pos, asHead: false });

export async function resetRefillGroup(device: DeviceRecord, tag: string): Promise<RefillResult<void>> {
  return done(await runRefillCommand(() => sendResetRefillGroup(device, tag)));
}

/** The first position heads the group; the others follow it in their order. */
export async function createRefillGroup(device: DeviceRecord, positions: readonly number[]): Promise<RefillResult<void>> {
  const [head, ...members] = positions;
  if (head === undefined) return fail(refillResultMessage(RefillResultCode.invalidArgument));
  return done(await runRefillCommand(() => sendCreateRefillGroup(device, { head, members })));
}

/** One edit per position, each awaited; members sent before a failure stay in the group. */
export async function addToRefillGroup(
  device: DeviceRecord,
  anchor: number,
  positions: readonly number[],
): Promise<RefillResult<void>> {
  for (const pos of positions) {
    if (pos === anchor) continue;
    const result = await editRefillGroup(device, { pos, toPos: anchor, asHead: false });
    if (!result.ok) return result;
  }
  return { ok: true, value: undefined };
}

/** Switches auto refill on; a refusal or a failed send gives the text to show, a declined question none. */
export async function enableAutoRefill(device: DeviceRecord): Promise<RefillResult<void>> {
  const outcome = await runPanelCommand(() => setAutoSwitchFilament(device, true));
  if (outcome.status === 'accepted') return { ok: true, value: undefined };
  if (outcome.status === 'declined') return fail(undefined);
  log('enable auto refill %s', outcome.status);
  return fail(translate('The operation could not be completed. Please try again.'));
}

// --- Block codes and their policies

export const RefillBlockCode = {
  available: 0,
  emptySlot: 1,
  invalidFeedChannel: 2,
  toolheadDisconnected: 3,
  toolheadIsNotNozzle: 4,
  toolRackSlotNotCalibrated: 5,
  filamentNotLoadedToExtruder: 6,
  hiddenByNozzleExclusion: 7,
  filamentIdentityUnavailable: 8,
  alreadyInAnotherChain: 9,
  autoAssignedToAnotherChain: 10,
  sourceFilamentTagUnknown: 20,
  duplicateTargetPosition: 21,
  nozzleDiameterMismatch: 22,
  nozzleFlowMismatch: 23,
  customFilamentNotFound: 24,
  filamentCategoryMismatch: 25,
  supportPropertyMismatch: 26,
  nozzleNotCalibrated: 27,
  filamentSubtypeMismatch: 28,
  visibleLayerLines: 29,
  nozzleInfoUnknown: 30,
} as const;
export type RefillBlockCode = ValueOf<typeof RefillBlockCode>;

export type RefillPolicyKind = 'selectable' | 'confirmThenSelect' | 'blocked';

export interface RefillBlockPolicy {
  code: number;
  policy: RefillPolicyKind;
  feedback: 'none' | 'tooltip' | 'dialog';
  allowDontShowAgain: boolean;
  details: 'none' | 'filamentComparison' | 'hotendComparison' | 'hotendIndex';
  tooltip?: string;
  title?: (index: number) => string;
  message?: (index: number) => string;
  confirmLabel?: string;
}

const policyRank: Record<RefillPolicyKind, number> = { selectable: 0, confirmThenSelect: 1, blocked: 2 };

type PolicyShape = Omit<RefillBlockPolicy, 'code'>;

const selectable: PolicyShape = { policy: 'selectable', feedback: 'none', allowDontShowAgain: false, details: 'none' };
const blockedWith = (tooltip: string): PolicyShape => ({
  policy: 'blocked',
  feedback: 'tooltip',
  allowDontShowAgain: false,
  details: 'none',
  tooltip,
});
const fixed = (text: string) => () => translate(text);
const filamentMismatch = (message: string, allowDontShowAgain: boolean): PolicyShape => ({
  policy: 'confirmThenSelect',
  feedback: 'dialog',
  allowDontShowAgain,
  details: 'filamentComparison',
  title: fixed('Filament type mismatch'),
  message: fixed(message),
  confirmLabel: 'Select anyway',
});
const hotendMismatch: PolicyShape = {
  policy: 'blocked',
  feedback: 'dialog',
  allowDontShowAgain: false,
  details: 'hotendComparison',
  title: fixed("The hotend type doesn't match"),
  message: fixed(
    "Please confirm whether the hotend type in the current slot matches the refill group. If it doesn't, please go to the printer and edit the hotend type before trying again.",
  ),
};
const notCalibrated: PolicyShape = {
  policy: 'confirmThenSelect',
  feedback: 'dialog',
  allowDontShowAgain: true,
  details: 'hotendIndex',
  title: (index) => translate('Hotend {{index}} is missing nozzle offset calibration data', { index }),
  message: (index) =>
    translate(
      'Hotend {{index}} is missing nozzle offset calibration data. Using it for refill may affect print quality. Do you still want to use it?',
      { index },
    ),
  confirmLabel: 'Select anyway',
};

const C = RefillBlockCode;
const policies = new Map<number, PolicyShape>([
  [C.available, selectable],
  [C.duplicateTargetPosition, selectable],
  [C.emptySlot, blockedWith('Empty slot.')],
  [C.toolheadDisconnected, blockedWith('Hotend communication error, cannot select.')],
  [C.toolheadIsNotNozzle, blockedWith("Tool type doesn't match, cannot select.")],
  [C.toolRackSlotNotCalibrated, blockedWith('PrintTool rack position is not calibrated, cannot select.')],
  [C.filamentNotLoadedToExtruder, blockedWith('Filament not loaded, cannot select.')],
  [C.hiddenByNozzleExclusion, blockedWith('Filament not loaded, cannot select.')],
  [C.filamentIdentityUnavailable, blockedWith('Filament type unknown, cannot select.')],
  [C.sourceFilamentTagUnknown, blockedWith('Filament type unknown, cannot select.')],
  [C.alreadyInAnotherChain, blockedWith('Filament is in another refill group, cannot select.')],
  [C.autoAssignedToAnotherChain, blockedWith('Filament is in another refill group, cannot select.')],
  [C.customFilamentNotFound, blockedWith('Filament type mismatch, cannot select.')],
  [C.filamentCategoryMismatch, blockedWith('Filament type mismatch, cannot select.')],
  [C.supportPropertyMismatch, blockedWith('Filament type mismatch, cannot select.')],
  [C.nozzleInfoUnknown, blockedWith('Hotend type unknown, cannot select.')],
  [C.nozzleDiameterMismatch, hotendMismatch],
  [C.nozzleFlowMismatch, hotendMismatch],
  [C.nozzleNotCalibrated, notCalibrated],
  [C.filamentSubtypeMismatch, filamentMismatch('Printing these two filaments together may affect print quality. Choose carefully.', false)],
  [C.visibleLayerLines, filamentMismatch('Printing these two filaments together may cause surface layering. Choose carefully.', true)],
]);
const otherwiseBlocked = blockedWith('This filament cannot be added to an auto-refill group.');

export function getRefillBlockPolicy(code: number): RefillBlockPolicy {
  return { code, ...(policies.get(code) ?? otherwiseBlocked) };
}

/** Among codes of equal rank the first listed wins. */
export function worstBlockCode(codes: readonly number[]): number {
  let worst: number = C.available;
  for (const code of codes) {
    if (code === C.available) continue;
    const rank = policyRank[getRefillBlockPolicy(code).policy];
    if (worst === C.available || rank > policyRank[getRefillBlockPolicy(worst).policy]) worst = code;
  }
  return worst;
}

// --- Dialogs the user chose not to see again (one list for every printer)

const suppressedKey = 'd1x-refill-suppressed-block-codes';

export function readSuppressedBlockCodes(): number[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(suppressedKey) ?? '[]');
    return Array.isArray(list) ? list.filter((code): code is number => typeof code === 'number') : [];
  } catch {
    return [];
  }
}

export function isBlockDialogSuppressed(code: number): boolean {
  return getRefillBlockPolicy(code).allowDontShowAgain && readSuppressedBlockCodes().includes(code);
}

/** A storage that refuses the write only costs the choice: the dialog shows again next time. */
export function suppressBlockDialog(code: number): void {
  if (!getRefillBlockPolicy(code).allowDontShowAgain) return;
  const list = readSuppressedBlockCodes();
  if (list.includes(code)) return;
  try {
    localStorage.setItem(suppressedKey, JSON.stringify([...list, code]));
  } catch (error) {
    log('refill dialog choice not stored: %s', error instanceof Error ? error.message : String(error));
  }
}

// --- Candidates of the group editor

/** Which editor the manager opens. */
export interface RefillEditorConfig {
  mode: 'create' | 'addToGroup';
  /** The position new members attach to (addToGroup only). */
  anchor?: number;
  /** The positions already in the group, in order. */
  baseline: number[];
}


export interface RefillCandidate {
  key: string;
  name: string;
  pos: number | undefined;
  hotendIndex: number;
  hotendSlot: BuiltinFdxSlot | undefined;
  hotendLabel: string;
  tray: Tray | undefined;
  filled: boolean;
  filamentId: string | undefined;
  filamentName: string;
  filamentType: string;
  selectable: boolean;
  reason: string | undefined;
  interaction: RefillBlockPolicy | undefined;
}

export interface RefillCandidateSection {
  key: string;
  title: string;
  rows: RefillCandidate[][];
}

function toCandidate(device: DeviceRecord, key: string, name: string, tray: Tray | undefined, tool: BuiltinFdxSlot | undefined): RefillCandidate {
  const filled = trayHasFilament(tray);
  return {
    key,
    name,
    pos: trayRefillPosition(tray),
    hotendIndex: tool?.displaySlotId ?? 0,
    hotendSlot: tool,
    hotendLabel: tool ? slotToolLabel(tool) : '-',
    tray,
    filled,
    filamentId: filled && tray ? trayFilamentId(tray) : undefined,
    filamentName: filled ? trayDisplayName(device, tray) : '',
    filamentType: filled ? trayTypeText(tray) : '',
    selectable: false,
    reason: undefined,
    interaction: undefined,
  };
}

// The hub of the tool-changer model is a product of its own name.
const builtinSectionTitle = 'FDX 3H';

export function buildRefillCandidateSections(device: DeviceRecord, view: BuiltinFdxView): RefillCandidateSection[] {
  const sections: RefillCandidateSection[] = [];
  const slotById = (id: number) => view.slots.find((slot) => slot.displaySlotId === id);
  const builtinCandidate = (slot: BuiltinFdxSlot) => {
    const tray = slot.shownTray;
    const holder = tray?.type === 'external' ? decimal(tray.fdxId) : undefined;
    const name = holder !== undefined ? externalHolderLabel(holder) : String(slot.displaySlotId);
    return toCandidate(device, `slot-${slot.displaySlotId}`, name, tray, slot);
  };
  if (view.fdxItem) {
    const row = (ids: readonly number[]) => ids.flatMap((id) => {
      const slot = slotById(id);
      return slot ? [builtinCandidate(slot)] : [];
    });
    sections.push({
      key: 'builtin',
      title: builtinSectionTitle,
      rows: [row(view.layout.topRowSlotIds), row(view.layout.bottomRowSlotIds)],
    });
  }
  const port = slotById(view.layout.extPortSlotId);
  for (const unit of view.externalFdxItems) {
    sections.push({
      key: `fdx-${unit.fdxId}`,
      title: feederGroupTitle(unit),
      rows: [unit.trays.map((tray) => toCandidate(device, `fdx-${unit.fdxId}-${tray.trayId}`, traySlotLabel(tray), tray, port))],
    });
  }
  return sections;
}

function evaluateRefillCandidate(
  candidate: RefillCandidate,
  grouped: ReadonlySet<number>,
  selected: readonly number[],
  referenceId: string | undefined,
  blockedMap: RefillBlockedMap | undefined,
): RefillCandidate {
  const { pos } = candidate;
  if (pos === undefined) return { ...candidate, reason: translate('No filament is associated with this hotend.') };
  const next = { ...candidate };
  if (!candidate.filled) {
    next.reason = translate('Empty slot.');
  } else if (grouped.has(pos) && !selected.includes(pos)) {
    next.reason = translate('This filament is already in an auto-refill group.');
  } else if (referenceId !== undefined && referenceId !== candidate.filamentId) {
    next.reason = translate('The filament does not match the first selected filament.');
  } else {
    next.selectable = true;
  }
  const code = worstBlockCode(blockedMap?.get(pos) ?? []);
  if (code === C.available) return next;
  const policy = getRefillBlockPolicy(code);
  next.interaction = policy;
  if (policy.policy === 'blocked') {
    next.selectable = false;
    next.reason = policy.tooltip
      ? translate(policy.tooltip)
      : (policy.title?.(candidate.hotendIndex) ?? translate('This filament cannot be added to an auto-refill group.'));
  }
  return next;
}

const allCandidates = (sections: readonly RefillCandidateSection[]) => sections.flatMap((section) => section.rows.flat());

export function getRefillCandidates(
  device: DeviceRecord,
  view: BuiltinFdxView,
  selected: readonly number[],
  blockedMap: RefillBlockedMap | undefined,
): RefillCandidateSection[] {
  const sections = buildRefillCandidateSections(device, view);
  const grouped = new Set(
    getRefillInfo(device.trnDeviceInfo).flatMap((group) =>
      recordsOf(group.spool).flatMap((entry) => {
        const pos = readRefillPosition(entry.pos);
        return pos === undefined ? [] : [pos];
      }),
    ),
  );
  const candidates = allCandidates(sections);
  const referenceId = selected
    .map((pos) => candidates.find((candidate) => candidate.pos === pos)?.filamentId)
    .find((id) => id !== undefined && id !== '');
  return sections.map((section) => ({
    ...section,
    rows: section.rows.map((row) =>
      row.map((candidate) => evaluateRefillCandidate(candidate, grouped, selected, referenceId, blockedMap)),
    ),
  }));
}

export interface RefillReference {
  filamentName: string;
  filamentType: string;
  nozzle: string;
}

export function getRefillReference(
  sections: readonly RefillCandidateSection[],
  selected: readonly number[],
): RefillReference | undefined {
  const candidates = allCandidates(sections);
  for (const pos of selected) {
    const candidate = candidates.find((each) => each.pos === pos);
    if (candidate?.filled) {
      return { filamentName: candidate.filamentName, filamentType: candidate.filamentType, nozzle: candidate.hotendLabel };
    }
  }
  return undefined;
}

export function needsBlockConfirmation(candidate: RefillCandidate): boolean {
  const policy = candidate.interaction;
  return (
    policy !== undefined &&
    policy.policy === 'confirmThenSelect' &&
    policy.feedback === 'dialog' &&
    !isBlockDialogSuppressed(policy.code)
  );
}
