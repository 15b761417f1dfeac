// The small drawings of the feeder diagram: the filament switcher and the external spool holders.
import { picture } from '../../assets/icons/svg';

const edge = '#A3A3A3';
const body = '#E6E6E6';
const dark = '#8C8C8C';

/** 17 by 9 units; the panel draws it 33 × 18 px. */
export const SwitcherPicture = picture(
  'SwitcherPicture',
  17,
  9,
  <>
    <rect x=".5" y=".5" width="16" height="8" rx="2" fill={body} stroke={edge} strokeWidth={1} />
    <path d="M4 6.5l4.5-4 4.5 4" stroke={dark} strokeWidth={1.2} strokeLinecap="round" strokeLinejoin="round" />
  </>,
);

function holder(mirrored: boolean) {
  return (
    <g transform={mirrored ? 'translate(40 0) scale(-1 1)' : undefined}>
      <rect x="2" y="4" width="6" height="72" rx="3" fill={body} stroke={edge} strokeWidth={1} />
      <path d="M8 14h24" stroke={edge} strokeWidth={3} strokeLinecap="round" />
      <circle cx="32" cy="14" r="3" fill={dark} />
    </g>
  );
}

/** The spool holder on the left side of the printer. */
export const ExtImageOLeft = picture('ExtImageOLeft', 40, 80, holder(false));
/** The spool holder on the right side, drawn facing the other way. */
export const ExtImageORight = picture('ExtImageORight', 40, 80, holder(true));
