/*
 * Draws a 32 px band naming a filament type. The background is the colour converted by `toCssHex`,
 * while `isLightColor` judges the raw text, so both must accept the same notation for the type to
 * stay readable.
 */
import { toCssHex } from '../../assets/colors';
import { isLightColor } from '../../device/format';
import { type SliceFilament } from '../../print/gcode3mf/records';

/** The filament's type on its own colour; black on light or missing colours. */
export function FilamentHeader({ filament }: { filament: Pick<SliceFilament, 'type' | 'color'> }) {
  const background = toCssHex(filament.color);
  return (
    <div
      data-testid="filament-header"
      style={{
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: '1px solid var(--semi-color-border)',
        background,
        color: isLightColor(filament.color) ? '#000000' : '#ffffff',
      }}
    >
      {filament.type}
    </div>
  );
}
