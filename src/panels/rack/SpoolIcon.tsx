import { type CSSProperties } from 'react';
import { SpoolRingImage } from '../../assets/icons/filament';
import { type Tray } from '../../device/trays';
import { isLightSpool, spoolColorBackground, spoolHasFilament, spoolRemainFraction } from './spool';

export interface SpoolIconProps {
  tray?: Tray;
  /** Pixels; the picture is square. */
  size?: number;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%' };
const inset = (share: number): CSSProperties => ({ ...fill, inset: `${share}%` });

const masked = (mask: string): CSSProperties => ({ maskImage: mask, WebkitMaskImage: mask });

/** Only the ring around the hub is painted. */
const spoolRingMask = 'radial-gradient(circle closest-side, transparent 47.2%, #000 48%)';

/** The part of a clockwise sweep from twelve o'clock between two percentages. */
const arc = (from: number, to: number) =>
  `conic-gradient(transparent 0 ${from}%, #000 ${from}% ${to}%, transparent ${to}% 100%)`;

// Drawn over the whole spool: the rim and the hub catch the light.
function ReelTop() {
  return (
    <svg viewBox="0 0 144 144" fill="none" aria-hidden="true" style={{ ...fill, pointerEvents: 'none' }}>
      <circle cx="72" cy="72" r="69.5" stroke="#FFFFFF" strokeOpacity={0.7} strokeWidth={2} />
      <circle cx="72" cy="72" r="29" stroke="#FFFFFF" strokeOpacity={0.6} strokeWidth={1.5} />
      <path d="M34 30a54 54 0 0 1 38-16" stroke="#FFFFFF" strokeOpacity={0.8} strokeWidth={3} strokeLinecap="round" />
    </svg>
  );
}

/** A spool in its tray's colour, the spent part faded; an empty tray is a dashed circle. */
export function SpoolIcon({ tray, size = 56 }: SpoolIconProps) {
  const box: CSSProperties = { position: 'relative', width: size, height: size, flex: 'none' };
  if (!tray || !spoolHasFilament(tray)) {
    return (
      <div
        data-testid="spool-empty"
        style={{
          ...box,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1px dashed #b2b2b2',
          background: '#f4f4f4',
          color: '#9e9e9e',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        /
      </div>
    );
  }
  const colour = spoolColorBackground(tray);
  const share = spoolRemainFraction(tray) ?? 1;
  const left = Math.round(share * 10000) / 100;
  const spent: CSSProperties = isLightSpool(tray)
    ? { background: 'rgba(0, 0, 0, 0.05)' }
    : { background: colour, opacity: 0.22 };
  return (
    <div data-testid="spool" style={box}>
      <div style={{ ...fill, background: '#ededed' }} />
      <div style={{ ...inset(33), background: '#ffffff' }} />
      <SpoolRingImage width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} />
      <div style={{ ...inset(6.25), ...masked(spoolRingMask) }}>
        {share < 1 ? (
          <>
            <div data-testid="spool-spent" style={{ ...fill, ...spent, ...masked(arc(left, 100)) }} />
            <div data-testid="spool-left" style={{ ...fill, background: colour, ...masked(arc(0, left)) }} />
          </>
        ) : (
          <div data-testid="spool-left" style={{ ...fill, background: colour }} />
        )}
      </div>
      <ReelTop />
    </div>
  );
}
