/*
 * Draws a filament spool, plain or in two colours, and a fixed spool ring. Colour strings pass
 * `toCssHex` before they become gradient stops, and the spool body then refers to that gradient by
 * an id of its own. A plain body is painted in the current text colour instead.
 */
import { toCssHex } from '../colors';
import { type IconProps, memoIcon, picture, pictureFrame, useSvgId } from './svg';

const outline = '#A3A3A3';
const white = '#FFFFFF';

export interface FilamentSpoolIconProps {
  /** "isGradient" or "isStitching" take the body from `fillColors`; anything else from the text colour. */
  colorType?: string;
  /**
   * Only the first two entries are read; one that is absent or refused by `toCssHex` turns white.
   */
  fillColors?: readonly (string | undefined)[];
  /** Attributes of the drawing; its text colour is the plain body colour. */
  props?: IconProps;
}

function FilamentSpool({ colorType, fillColors, props }: FilamentSpoolIconProps) {
  // Called before any branch, because React needs the same hooks on each render, plain spools
  // included. A shared id would let one spool's `url(#...)` pick up the gradient of another on the
  // page.
  const gradientId = useSvgId();
  const twoColours = colorType === 'isGradient' || colorType === 'isStitching';
  const first = toCssHex(fillColors?.[0]) ?? white;
  const second = toCssHex(fillColors?.[1]) ?? white;
  // A stitched body is the same gradient with both stops at the middle: a hard edge.
  const edges = colorType === 'isStitching' ? ['50%', '50%'] : ['0%', '100%'];
  return pictureFrame(
    36,
    49,
    props,
    <>
      {twoColours && (
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset={edges[0]} stopColor={first} />
            <stop offset={edges[1]} stopColor={second} />
          </linearGradient>
        </defs>
      )}
      <rect
        x="6"
        y="6"
        width="24"
        height="37"
        fill={twoColours ? `url(#${gradientId})` : 'currentColor'}
        stroke={outline}
        strokeWidth={1.2}
      />
      <path d="M6 12.5h24M6 36.5h24" stroke="#000000" strokeOpacity={0.08} strokeWidth={1} />
      <rect x="1" y="1" width="5" height="47" rx="2.5" fill="#EDEDED" stroke={outline} strokeWidth={1.4} />
      <rect x="30" y="1" width="5" height="47" rx="2.5" fill="#EDEDED" stroke={outline} strokeWidth={1.4} />
    </>,
  );
}

export const FilamentSpoolIcon = memoIcon('FilamentSpoolIcon', FilamentSpool);

/**
 * Turns of a hole drawn 21 units above the centre. With radius 3.6 it covers 17.4 to 24.6, which
 * keeps it between the inner disc at 11 and the grey one at 29.
 */
const hubHoles = [0, 60, 120, 180, 240, 300];

export const SpoolRingImage = picture(
  'SpoolRingImage',
  144,
  144,
  <>
    <circle cx="72" cy="72" r="68.5" stroke="#C9C9C9" strokeWidth={7} />
    <circle cx="72" cy="72" r="64.5" stroke="#B0B0B0" strokeWidth={1} />
    <circle cx="72" cy="72" r="29" fill="#E4E4E4" stroke="#B0B0B0" strokeWidth={2} />
    {hubHoles.map((turn) => (
      <circle key={turn} cx="72" cy="51" r="3.6" fill="#BDBDBD" transform={`rotate(${turn} 72 72)`} />
    ))}
    <circle cx="72" cy="72" r="11" fill="#FFFFFF" stroke="#A3A3A3" strokeWidth={2} />
  </>,
);
