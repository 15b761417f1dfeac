// Reordering a refill group by dragging a row's handle. The new order shows at once; the group
// then follows the printer's next report, and a refused move puts the old order back.
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef, useState } from 'react';

/** Pixels of vertical travel before a press on a handle becomes a drag. */
export const dragStartThreshold = 4;

/** Rows carry this attribute so the drop target can be found among them. */
export const slotRowAttribute = 'data-refill-slot-row';

export interface DropTarget {
  index: number;
  insertBefore: boolean;
}

export function findDropTarget(container: HTMLElement | null, y: number): DropTarget | undefined {
  const rows = container ? [...container.querySelectorAll<HTMLElement>(`[${slotRowAttribute}]`)] : [];
  if (rows.length === 0) return undefined;
  for (const [index, row] of rows.entries()) {
    const { top, bottom } = row.getBoundingClientRect();
    if (y < top) return { index, insertBefore: true };
    if (y <= bottom) return { index, insertBefore: y < (top + bottom) / 2 };
  }
  return { index: rows.length - 1, insertBefore: false };
}

export function resolveDropIndex(from: number, index: number, insertBefore: boolean, count: number): number {
  let to = insertBefore ? index : index + 1;
  if (from < to) to -= 1;
  return Math.min(Math.max(to, 0), count - 1);
}

export interface RefillMove<T> {
  slot: T;
  member: T;
  asHead: boolean;
  list: T[];
}

/** A move to the top goes before the former head; any other follows the slot now above it. */
export function computeRefillMove<T>(list: readonly T[], from: number, to: number): RefillMove<T> | undefined {
  if (from === to || list.length < 2) return undefined;
  const moved = [...list];
  const [slot] = moved.splice(from, 1);
  if (slot === undefined) return undefined;
  moved.splice(to, 0, slot);
  const member = to === 0 ? moved[1] : moved[to - 1];
  return member === undefined ? undefined : { slot, member, asHead: to === 0, list: moved };
}

interface Positioned {
  pos: number;
}

export function useRefillDragOrder<T extends Positioned>(
  slots: readonly T[],
  container: RefObject<HTMLElement | null>,
  onMove: (slot: T, member: T, asHead: boolean) => Promise<boolean>,
) {
  const [overrideOrder, setOverrideOrder] = useState<number[] | undefined>();
  const [dragFrom, setDragFrom] = useState<number | undefined>();
  const [dropIndex, setDropIndex] = useState<number | undefined>();
  const positionsKey = slots.map((slot) => slot.pos).join(',');
  const [seenKey, setSeenKey] = useState(positionsKey);
  if (seenKey !== positionsKey) {
    setSeenKey(positionsKey);
    setOverrideOrder(undefined);
  }
  const ended = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => ended.current?.(), []);

  const shown = (() => {
    if (!overrideOrder || overrideOrder.length !== slots.length) return [...slots];
    const ordered = overrideOrder.map((pos) => slots.find((slot) => slot.pos === pos));
    return ordered.every((slot) => slot !== undefined) ? (ordered as T[]) : [...slots];
  })();

  const beginDrag = (index: number, press: ReactPointerEvent) => {
    if (shown.length < 2) return;
    press.preventDefault();
    press.stopPropagation();
    const pointerId = press.pointerId;
    const startY = press.clientY;
    const copy = [...shown];
    let moved = false;
    let target: DropTarget = { index, insertBefore: true };

    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      if (!moved) {
        if (Math.abs(event.clientY - startY) < dragStartThreshold) return;
        moved = true;
        setDragFrom(index);
      }
      event.preventDefault();
      const found = findDropTarget(container.current, event.clientY);
      if (!found) return;
      target = found;
      setDropIndex(found.insertBefore ? found.index : found.index + 1);
    };
    const finish = (committed: boolean) => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      ended.current = undefined;
      setDragFrom(undefined);
      setDropIndex(undefined);
      if (!committed || !moved) return;
      const to = resolveDropIndex(index, target.index, target.insertBefore, copy.length);
      const move = computeRefillMove(copy, index, to);
      if (!move) return;
      setOverrideOrder(move.list.map((slot) => slot.pos));
      void onMove(move.slot, move.member, move.asHead).then((accepted) => {
        if (!accepted) setOverrideOrder(copy.map((slot) => slot.pos));
      });
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId === pointerId) finish(true);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerId === pointerId) finish(false);
    };
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
    ended.current = () => finish(false);
  };

  return { slots: shown, dragFrom, dropIndex, beginDrag };
}
