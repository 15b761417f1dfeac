import { type KeyboardEvent } from 'react';

/**
 * Enter commits the field, and the press is spent on that: a dialog the commit opens takes the focus
 * at once, and its button would take the same press as a click and close it unread.
 */
export function onEnterCommit<E extends HTMLElement>(commit: (event: KeyboardEvent<E>) => void) {
  return (event: KeyboardEvent<E>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    commit(event);
  };
}
