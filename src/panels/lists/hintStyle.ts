import { type CSSProperties } from 'react';

/** The column of an entry card: its text above its button. */
export const hintStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  height: '100%',
  textAlign: 'center',
};
