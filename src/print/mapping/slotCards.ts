// The tool-changer's slot cards: which candidate each print-tool slot shows first, and what its
// sub-page offers behind it.
import { type BuiltinFdxSlot, buildFdxSlotView, isMainTrayExternal, trayHasFilament } from '../../device/hardware/builtinFeeder';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { feederGroupTitle } from '../../panels/rack/slotLabels';
import { type TrayCandidate, trayKey } from '../rules/trayCandidates';

export interface SlotSubGroup {
  /** The external unit's id. */
  key: string;
  title: string;
  candidates: TrayCandidate[];
}

export interface SlotCard {
  slot: BuiltinFdxSlot;
  /**
   * True when the slot shows its spool input in front, which decides whether `main` is the virtual
   * or the built-in tray.
   */
  mainIsExt: boolean;
  main: TrayCandidate | undefined;
  /** The built-in tray, when the slot shows its spool input first and the tray holds filament too. */
  own: TrayCandidate | undefined;
  subGroups: SlotSubGroup[];
  hasSubPage: boolean;
  /**
   * The candidates the card can lead to, in order: main, own, then those of the sub-groups.
   */
  candidates: TrayCandidate[];
}

export interface SlotCardRows {
  top: SlotCard[];
  bottom: SlotCard[];
}

/**
 * Joins two sources: the device's slot view decides which cards exist and how they are laid out,
 * and `candidates` supplies what can be chosen. A tray without a matching candidate leaves `main`
 * undefined, but the card is still built.
 */
export function buildSlotCardRows(device: DeviceRecord, candidates: readonly TrayCandidate[]): SlotCardRows {
  const view = buildFdxSlotView(device);
  // If two candidates shared a key, the later one would win.
  const byKey = new Map(candidates.map((candidate) => [candidate.key, candidate]));
  const candidateOf = (tray: Parameters<typeof trayKey>[0]) => {
    // A tray that yields no key has no candidate, so the lookup is skipped.
    const key = trayKey(tray);
    return key === undefined ? undefined : byKey.get(key);
  };

  const cards = new Map<number, SlotCard>();
  for (const slot of view.slots) {
    // External units are offered behind the port's slot alone; the other slots get an empty list
    // and so no sub-groups.
    const externals = slot.isExtPort ? view.externalFdxItems : [];
    const mainIsExt = isMainTrayExternal(slot, externals);
    const main = candidateOf(mainIsExt ? slot.virtualTray : slot.builtinTray);
    // Set only when the input has taken the front place; otherwise the built-in tray is already
    // `main` and would be listed twice.
    const own = mainIsExt && trayHasFilament(slot.builtinTray) ? candidateOf(slot.builtinTray) : undefined;
    const subGroups: SlotSubGroup[] = [];
    for (const unit of externals) {
      const unitCandidates = unit.trays.map(candidateOf).filter((each) => each !== undefined);
      // A unit whose trays match no candidate gets no group, so it neither shows an empty heading
      // nor opens a sub-page by itself.
      if (unitCandidates.length > 0) {
        subGroups.push({ key: unit.fdxId, title: feederGroupTitle(unit), candidates: unitCandidates });
      }
    }
    const present = [main, own].filter((each) => each !== undefined);
    cards.set(slot.displaySlotId, {
      slot,
      mainIsExt,
      main,
      own,
      subGroups,
      hasSubPage: subGroups.length > 0 || own !== undefined,
      candidates: [...present, ...subGroups.flatMap((group) => group.candidates)],
    });
  }
  // The layout's id lists set the order of the cards. An id without a slot in the view is dropped
  // instead of leaving a gap.
  const row = (ids: readonly number[]) => ids.map((id) => cards.get(id)).filter((card) => card !== undefined);
  return { top: row(view.layout.topRowSlotIds), bottom: row(view.layout.bottomRowSlotIds) };
}
