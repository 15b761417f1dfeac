import { useEffect } from 'react';

/** A click or key in a question the popover raised answers the question and leaves the popover open. */
export function isInConfirmation(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.semi-modal-confirm') !== null;
}

/**
 * A popover opened by its own trigger closes as the kit's click popovers do: on Escape wherever the
 * focus is, and on a click outside it. The returned handler is the popover's `onClickOutSide`.
 */
export function usePopoverDismiss(open: boolean, close: () => void): { onClickOutSide: (event: { target: EventTarget | null }) => void } {
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !isInConfirmation(event.target)) close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);
  return {
    onClickOutSide: (event) => {
      if (!isInConfirmation(event.target)) close();
    },
  };
}
