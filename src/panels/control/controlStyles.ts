/*
 * Inline styles for the control triggers and icons; a disabled trigger changes its cursor alone,
 * so its handler still receives clicks.
 */
import { type CSSProperties } from 'react';

export const controlTriggerStyle = (disabled: boolean): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  cursor: disabled ? 'not-allowed' : 'pointer',
  userSelect: 'none',
});

export const controlIconStyle = (highlighted: boolean): CSSProperties => ({
  color: highlighted ? 'var(--semi-color-primary)' : 'var(--semi-color-text-2)',
});
