// Which tray of the tool-changer may feed a sliced filament, why a tray may not, and which one a
// filament takes on its own.
import {
  type BuiltinFdxSlot,
  buildFdxSlotView,
  findTrayPreset,
  trayHasFilament,
} from '../../device/hardware/builtinFeeder';
import {
  type TrayRef,
  builtinFdxId,
  isTrayInAnyNozzle,
  isTrayInNozzle,
  toTrayRef,
} from '../../device/hardware/changeSlots';
import {
  type NozzleInfo,
  HotendFlowKind,
  getHolderState,
  getHotendFlow,
  getNozzleInfos,
  getNozzleReport,
  isNozzleFeedSuspect,
} from '../../device/hardware/hotends';
import { isModelD10 } from '../../device/predicates';
import { getModelCapabilities, helpPageUrl } from '../../device/models/capabilities';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type Tray, trayColor, trayExists, trayFilamentId, trayName, trayType } from '../../device/trays';
import { colorDistance } from '../color';
import { type SliceFilament, type SlicePlateConfig } from '../gcode3mf/records';
import { type FilamentTrayMapping } from '../types';
import {
  type FilamentNozzleSpec,
  type RackState,
  ToolBlockReason,
  getFilamentNozzleSpec,
  getToolBlockReason,
  isHotendSpecMismatch,
} from './rack';

type ValueOf<T> = T[keyof T];

export const SlotBlockReason = {
  ...ToolBlockReason,
  empty: 'empty',
  unloadExternalFirst: 'unloadExternalFirst',
  fdxTpu: 'fdxTpu',
  filamentHotendMismatch: 'filamentHotendMismatch',
  unknownFilament: 'unknownFilament',
  typeMismatch: 'typeMismatch',
  unmapped: 'unmapped',
} as const;
export type SlotBlockReason = ValueOf<typeof SlotBlockReason>;

export const TrayCandidateGroup = {
  /** A rack slot's own feeder tray. */
  builtin: 'builtin',
  /** A rack slot's external spool input. */
  virtual: 'virtual',
  /** A tray of an external feeder unit on the ext port. */
  externalFdx: 'externalFdx',
} as const;
export type TrayCandidateGroup = ValueOf<typeof TrayCandidateGroup>;

export interface TrayCandidate {
  /** Unit id ":" slot id: the same tray has the same key in any list. */
  key: string;
  tray: Tray;
  group: TrayCandidateGroup;
  label: string;
  /** The hotend of the owning rack slot. */
  hotend: NozzleInfo | undefined;
  /** The owning slot's display number. */
  toolId: number;
  block: SlotBlockReason;
  /** A spool input whose filament no hotend has loaded. */
  needManualFeed: boolean;
}

export interface MappingValidation {
  mapping: FilamentTrayMapping;
  candidate: TrayCandidate | undefined;
  block: SlotBlockReason;
}

const B = SlotBlockReason;
const G = TrayCandidateGroup;

const keyOf = (ref: TrayRef) => `${ref.fdxId}:${ref.slotId}`;

/** None for a tray whose ids are not whole numbers. */
export function trayKey(tray: Tray | undefined): string | undefined {
  const ref = toTrayRef(tray);
  return ref ? keyOf(ref) : undefined;
}

const rackOf = (printer: DeviceRecord): RackState => ({
  nozzle: getNozzleReport(printer.trnDeviceInfo),
  holder: getHolderState(printer.trnDeviceInfo),
});

/** The type of the tray's preset, else the type the tray reports. */
export function trayFilamentType(printer: DeviceRecord, tray: Tray): string {
  const preset = findTrayPreset(printer, tray);
  return preset ? preset.filamentType : (trayType(tray) ?? '');
}

const tpu285Variant = 'directdrivetpu285';
const isTpu285Variant = (variant: string) => variant.replace(/\s/g, '').toLowerCase() === tpu285Variant;

export interface TrayBlockQuery {
  printer: DeviceRecord;
  filament: SliceFilament;
  spec: FilamentNozzleSpec;
  tray: Tray;
  group: TrayCandidateGroup;
  owner: BuiltinFdxSlot | undefined;
}

export function getTrayBlockReason({ printer, filament, spec, tray, group, owner }: TrayBlockQuery): SlotBlockReason {
  if (tray.type === 'fdx' && !trayExists(tray)) return B.empty;
  const hotend = owner?.hotend;
  const input = toTrayRef(owner?.virtualTray);
  if (group !== G.virtual && input && isTrayInNozzle(input, hotend) && !isTrayInNozzle(toTrayRef(tray), hotend)) {
    return B.unloadExternalFirst;
  }
  if (owner) {
    const reason = getToolBlockReason({ fdxId: builtinFdxId, slotId: owner.addrId, isVirtual: false }, rackOf(printer));
    if (reason !== B.none) return reason;
  }
  if (isHotendSpecMismatch(hotend, spec)) return B.hotendSpecMismatch;
  const type = trayFilamentType(printer, tray);
  if (tray.type !== 'external' && type.trim().toUpperCase() === 'TPU') return B.fdxTpu;
  const preset = findTrayPreset(printer, tray);
  const flow = getHotendFlow(hotend);
  if (preset && flow !== undefined && preset.extruderVariants.some(isTpu285Variant) !== (flow === HotendFlowKind.tpu285)) {
    return B.filamentHotendMismatch;
  }
  if (trayFilamentId(tray) === '') return B.unknownFilament;
  return type !== '' && filament.type !== '' && type !== filament.type ? B.typeMismatch : B.none;
}

interface Placement {
  tray: Tray;
  group: TrayCandidateGroup;
  label: string;
  owner: BuiltinFdxSlot | undefined;
}

function placements(printer: DeviceRecord): Placement[] {
  const { slots, externalFdxItems } = buildFdxSlotView(printer);
  const list: Placement[] = [];
  for (const slot of slots) {
    if (slot.builtinTray) list.push({ tray: slot.builtinTray, group: G.builtin, label: String(slot.displaySlotId), owner: slot });
  }
  for (const slot of slots) {
    if (slot.virtualTray && trayHasFilament(slot.virtualTray)) {
      list.push({ tray: slot.virtualTray, group: G.virtual, label: `${slot.displaySlotId}-Ext`, owner: slot });
    }
  }
  const port = slots.find((slot) => slot.isExtPort);
  for (const unit of externalFdxItems) {
    for (const tray of unit.trays) list.push({ tray, group: G.externalFdx, label: trayName(tray), owner: port });
  }
  return list;
}

export function listTrayCandidates(
  printer: DeviceRecord,
  filament: SliceFilament,
  spec: FilamentNozzleSpec,
): TrayCandidate[] {
  const nozzles = getNozzleInfos(printer.trnDeviceInfo);
  const candidates: TrayCandidate[] = [];
  for (const { tray, group, label, owner } of placements(printer)) {
    const ref = toTrayRef(tray);
    // A tray without whole-number ids cannot be addressed.
    if (!ref) continue;
    candidates.push({
      key: keyOf(ref),
      tray,
      group,
      label,
      hotend: owner?.hotend,
      toolId: owner?.displaySlotId ?? 0,
      block: getTrayBlockReason({ printer, filament, spec, tray, group, owner }),
      needManualFeed: group === G.virtual && !isTrayInAnyNozzle(ref, nozzles),
    });
  }
  return candidates;
}

const groupOrder: readonly TrayCandidateGroup[] = [G.builtin, G.virtual, G.externalFdx];

/** The nearest colour among the usable trays of the filament's type; earlier groups win ties. */
export function autoPickTray(printer: DeviceRecord, filament: SliceFilament, spec: FilamentNozzleSpec): Tray | undefined {
  const usable = listTrayCandidates(printer, filament, spec).filter(
    (candidate) =>
      candidate.block === B.none && !candidate.needManualFeed && trayFilamentType(printer, candidate.tray) === filament.type,
  );
  let best: { tray: Tray; distance: number } | undefined;
  for (const group of groupOrder) {
    for (const candidate of usable) {
      if (candidate.group !== group) continue;
      const distance = colorDistance(filament.color, trayColor(candidate.tray));
      if (!best || distance < best.distance) best = { tray: candidate.tray, distance };
    }
  }
  return best?.tray;
}

export function validateMapping(
  printer: DeviceRecord | undefined,
  mapping: FilamentTrayMapping,
  slicePlate: SlicePlateConfig | undefined,
): MappingValidation {
  const matched = mapping.apiTray?.matchedTray;
  const key = trayKey(matched);
  if (!printer || key === undefined) return { mapping, candidate: undefined, block: B.unmapped };
  const filament = mapping.sliceConfigFilament;
  const spec = getFilamentNozzleSpec(filament, slicePlate?.nozzleDiameters, slicePlate?.nozzleVolumeTypes);
  const candidate = listTrayCandidates(printer, filament, spec).find((each) => each.key === key);
  if (!candidate) return { mapping, candidate: undefined, block: B.unmapped };
  if (candidate.block !== B.none) return { mapping, candidate, block: candidate.block };
  // The tray as the printer reports it now, not as it was when it was mapped.
  if (!findTrayPreset(printer, candidate.tray)) return { mapping, candidate, block: B.unknownFilament };
  return { mapping, candidate, block: B.none };
}

export function validateMappings(
  printer: DeviceRecord | undefined,
  mappings: readonly FilamentTrayMapping[],
  slicePlate: SlicePlateConfig | undefined,
): MappingValidation[] {
  return mappings.map((mapping) => validateMapping(printer, mapping, slicePlate));
}

/** `unmapped` when a filament of the plate has no mapping, else the first blocked mapping's reason. */
export function firstSlotBlock(
  printer: DeviceRecord | undefined,
  mappings: readonly FilamentTrayMapping[],
  slicePlate: SlicePlateConfig,
): SlotBlockReason | undefined {
  if (mappings.length !== slicePlate.filaments.length) return B.unmapped;
  return validateMappings(printer, mappings, slicePlate).find((validation) => validation.block !== B.none)?.block;
}

/**
 * Why the filaments cannot go as mapped: on the tool-changer the first slot rule that refuses, on other
 * models a filament left without a tray, which the user is told about as the tool-changer's is.
 */
export function mappingBlock(
  printer: DeviceRecord | undefined,
  mappings: readonly FilamentTrayMapping[],
  slicePlate: SlicePlateConfig,
): SlotBlockReason | undefined {
  if (isModelD10(printer)) return firstSlotBlock(printer, mappings, slicePlate);
  const unmapped = mappings.length !== slicePlate.filaments.length || mappings.some((mapping) => !mapping.apiTray);
  return unmapped ? B.unmapped : undefined;
}

function slotNumbers(validations: readonly MappingValidation[], test: (candidate: TrayCandidate) => boolean): number[] {
  const ids = new Set<number>();
  for (const { block, candidate } of validations) {
    if (block === B.none && candidate && test(candidate)) ids.add(candidate.toolId);
  }
  return [...ids].sort((a, b) => a - b);
}

export function toolsNeedingManualFeed(validations: readonly MappingValidation[]): number[] {
  return slotNumbers(validations, (candidate) => candidate.needManualFeed);
}

export function toolsWithFeedSuspect(validations: readonly MappingValidation[]): number[] {
  return slotNumbers(validations, (candidate) => isNozzleFeedSuspect(candidate.hotend));
}

/** The maker's TPU feeding guide, when the model has one and a mapped tray holds TPU. */
export function tpuFeedGuideLink(
  printer: DeviceRecord | undefined,
  validations: readonly MappingValidation[],
): string | undefined {
  const path = getModelCapabilities(printer?.originModelName)?.tpu_feed_wiki_path;
  if (!printer || !path) return undefined;
  const holdsTpu = validations.some(({ candidate }) => candidate && trayFilamentType(printer, candidate.tray) === 'TPU');
  return holdsTpu ? helpPageUrl(path) : undefined;
}
