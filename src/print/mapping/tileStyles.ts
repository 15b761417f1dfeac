import { type CSSProperties } from 'react';

export const mappingTiles: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12 };

/** One filament: its header over its chooser cell. */
export const mappingTile: CSSProperties = {
  width: 96,
  display: 'flex',
  flexDirection: 'column',
  borderRadius: 6,
  overflow: 'hidden',
  border: '1px solid var(--semi-color-border)',
  background: 'var(--semi-color-bg-2)',
};
