/** A position number in a small round badge; in the primary colour for the mounted tool's position. */
export function SlotBadge({ number, highlighted }: { number: number; highlighted: boolean }) {
  return (
    <span
      data-testid="d1x-slot-badge"
      data-highlighted={highlighted}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 18,
        height: 18,
        padding: '0 4px',
        boxSizing: 'border-box',
        borderRadius: 9,
        fontSize: 11,
        lineHeight: 1,
        color: highlighted ? '#ffffff' : 'var(--semi-color-text-1)',
        background: highlighted ? 'var(--semi-color-primary)' : 'var(--semi-color-fill-1)',
      }}
    >
      {number}
    </span>
  );
}
