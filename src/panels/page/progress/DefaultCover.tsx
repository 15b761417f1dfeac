/** The picture of a job without a cover of its own: a plate on its bed, drawn in the theme's colours. */
export function DefaultCover({ size }: { size: number }) {
  return (
    <svg data-testid="default-cover" viewBox="0 0 128 128" width={size} height={size} aria-hidden style={{ flex: 'none', borderRadius: 8 }}>
      <rect width="128" height="128" fill="var(--semi-color-fill-1)" />
      <rect x="38" y="41" width="54" height="47" fill="none" stroke="var(--semi-color-text-3)" strokeWidth="3" />
      <rect x="22" y="98" width="84" height="4" rx="2" fill="var(--semi-color-text-3)" />
    </svg>
  );
}
