// The layers of the toolhead picture, each drawn on the same 60 × 100 frame so that they stack.
import { type ComponentType, type ReactNode } from 'react';
import { type IconProps, glyph, picture } from '../../../assets/icons/svg';

/**
 * Greys from light to dark, shared by the layers so that a stacked picture looks like one piece.
 */
const light = '#E6E6E6';
const mid = '#BFBFBF';
const edge = '#A3A3A3';
const dark = '#8C8C8C';
const green = '#00AE42';
/**
 * White at 35 % opacity, spread into the ghost rectangles, so the body underneath still shows
 * through.
 */
const ghost = { fill: '#FFFFFF', fillOpacity: 0.35 } as const;

/**
 * Sets the frame in one place: a layer drawn in another frame would no longer line up with the
 * rest when stacked.
 */
const layer = (name: string, body: ReactNode) => picture(name, 60, 100, body);

/**
 * The lower block ends at y 44 (36 + 8), where the three tool bodies begin, so a body stacked with
 * this layer joins it without a gap. Moving either edge means moving the other.
 */
export const ExtruderBasePicture = layer(
  'ExtruderBasePicture',
  <>
    <rect x="6" y="2" width="48" height="34" rx="5" fill={light} stroke={edge} strokeWidth={1.2} />
    <rect x="14" y="8" width="32" height="6" rx="2" fill={mid} />
    <rect x="20" y="36" width="24" height="8" rx="1.5" fill={mid} stroke={dark} strokeWidth={1} />
  </>,
);

/**
 * Block, collar and tip follow each other at y 44–74, 74–83 and 83–93, centred on x 32 like the
 * extruder's lower block.
 */
export const HotendBodyPicture = layer(
  'HotendBodyPicture',
  <>
    <rect x="18" y="44" width="28" height="30" rx="3" fill={mid} stroke={dark} strokeWidth={1.2} />
    <rect x="22" y="74" width="20" height="9" rx="1.5" fill={dark} />
    <path d="M26 83h12l-3 7-1.4 3h-3.2L29 90z" fill={dark} />
  </>,
);

/**
 * A strip over the left part of the hotend body, one unit inside its edge: y 45–73 within 44–74.
 * Its height has to follow the body's.
 */
export const HotendGhostPicture = layer(
  'HotendGhostPicture',
  <rect x="19" y="45" width="8" height="28" rx="2" {...ghost} />,
);

export const BladeBodyPicture = layer(
  'BladeBodyPicture',
  <>
    <rect x="18" y="44" width="28" height="26" rx="3" fill={mid} stroke={dark} strokeWidth={1.2} />
    <path d="M27 70h10v10l-5 10-5-10z" fill={dark} />
  </>,
);

/**
 * Shorter than the hotend's strip because the blade body ends at y 70: this one ends at 69.
 */
export const BladeGhostPicture = layer(
  'BladeGhostPicture',
  <rect x="19" y="45" width="8" height="24" rx="2" {...ghost} />,
);

export const PenBodyPicture = layer(
  'PenBodyPicture',
  <>
    <rect x="18" y="44" width="28" height="24" rx="3" fill={mid} stroke={dark} strokeWidth={1.2} />
    <rect x="27" y="68" width="10" height="14" fill={dark} />
    <path d="M27 82h10l-5 9z" fill="#595959" />
  </>,
);

/**
 * Ends at y 67, one unit above the lower edge of the pen body.
 */
export const PenGhostPicture = layer('PenGhostPicture', <rect x="19" y="45" width="8" height="22" rx="2" {...ghost} />);

// The move markers fill their own box: an arrow that leaves upward (pick) or arrives from above (place).
const marker = (direction: 'up' | 'down') => (
  <>
    <path
      d="M30 12v56"
      stroke={green}
      strokeWidth={4}
      strokeLinecap="round"
      strokeDasharray={direction === 'down' ? '6 5' : undefined}
    />
    <path
      d={direction === 'up' ? 'M18 24L30 10l12 14' : 'M18 56l12 14 12-14'}
      fill="none"
      stroke={green}
      strokeWidth={4}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </>
);

/**
 * Picking has a solid shaft and placing a dashed one, so the two differ by more than the arrow
 * head.
 */
export const PickMarkerPicture = picture('PickMarkerPicture', 60, 80, marker('up'));
export const PlaceMarkerPicture = picture('PlaceMarkerPicture', 60, 80, marker('down'));

// Buttons of the rack row.
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const RackRaiseGlyph = glyph(
  'RackRaiseGlyph',
  16,
  16,
  <path {...stroke} d="M8 11V2.5M4.5 6L8 2.5 11.5 6M3 14h10" />,
);

export const RackCenterGlyph = glyph(
  'RackCenterGlyph',
  16,
  16,
  <path {...stroke} d="M8 1v4.5M6 3.5l2 2 2-2M8 15v-4.5M6 12.5l2-2 2 2M2.5 8h11" />,
);

export const RackLowerGlyph = glyph(
  'RackLowerGlyph',
  16,
  16,
  <path {...stroke} d="M3 2h10M8 5v8.5M4.5 10L8 13.5 11.5 10" />,
);

export type PictureLayer = ComponentType<IconProps>;
