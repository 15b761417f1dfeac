/*
 * Draws a button with a progress bar behind its label. The percentage is brought into 0 to 100 and
 * becomes the width of an absolutely placed span; the label is positioned too and comes later, so
 * it paints above the fill. Progress does not affect clicking: only disabled blocks that.
 */
import { useState, type ReactNode } from 'react';

export interface ProgressButtonProps {
  label: ReactNode;
  percent: number;
  disabled?: boolean;
  size?: 'small' | 'default';
  onClick?: () => void;
  className?: string;
}

// Anything that is not a finite number draws an empty bar.
function fillPercent(percent: unknown): number {
  // 150 becomes 100 and -5 becomes 0. Finiteness is tested first because Math.min and Math.max
  // would pass NaN through to the width; Infinity also gives 0, not 100.
  return typeof percent === 'number' && Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}

/** A button whose ground fills from the left, for a running download. */
export function ProgressButton({ label, percent, disabled = false, size = 'default', onClick, className }: ProgressButtonProps) {
  // Hovering only changes the opacity, and the disabled look wins over it.
  const [hovered, setHovered] = useState(false);
  const small = size === 'small';
  return (
    <button
      type="button"
      className={className}
      disabled={disabled}
      onClick={onClick}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        border: 'none',
        borderRadius: 'var(--semi-border-radius-medium)',
        padding: small ? '2px 8px' : '6px 16px',
        fontSize: small ? 12 : 14,
        fontWeight: 600,
        color: '#fff',
        background: 'var(--semi-color-tertiary)',
        cursor: disabled ? 'not-allowed' : 'pointer',
        opacity: disabled ? 0.6 : hovered ? 0.9 : 1,
      }}
    >
      <span
        data-testid="progress-fill"
        aria-hidden
        style={{
          position: 'absolute',
          inset: '0 auto 0 0',
          width: `${fillPercent(percent)}%`,
          background: 'var(--semi-color-primary)',
          transition: 'width 300ms linear',
        }}
      />
      <span style={{ position: 'relative' }}>{label}</span>
    </button>
  );
}
