import { fireEvent } from '@testing-library/react';

/**
 * Ends the UI kit's running animations: jsdom runs none, and the kit waits for their end before
 * it removes a closed dialog or reports a select's choice. Without AnimationEvent, React listens
 * for the prefixed event name.
 */
export function endKitAnimations(): void {
  for (const element of document.querySelectorAll('[class*="animat"]')) {
    fireEvent(element, new Event('webkitAnimationEnd', { bubbles: true }));
  }
}
