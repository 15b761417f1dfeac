/*
 * Draws hotends, a nozzle and toolheads as pictures with fixed pixel sizes and mostly fixed greys.
 * The one colour from outside is the hotend stripe, which passes `toCssHex` first. Shapes without
 * inputs are built once at load and given to `picture`, while the mounted toolhead is drawn per
 * instance because its gradient needs its own id.
 */
import { toCssHex } from '../colors';
import { type IconProps, memoIcon, picture, pictureFrame, useSvgId } from './svg';

const light = '#E6E6E6';
const mid = '#BFBFBF';
const edge = '#A3A3A3';
const dark = '#8C8C8C';
const green = '#00AE42';

/**
 * The stripe is written to `fill` as given, so callers check it first. Undefined leaves the bar
 * out, which sets an empty hotend apart from one whose colour is unknown and shows a grey bar.
 */
function hotendBody(stripe: string | undefined) {
  return (
    <>
      <rect x="5" y=".7" width="10" height="23" rx="1.5" fill={light} stroke={edge} strokeWidth={1} />
      {stripe && <rect x="8.5" y="2" width="3" height="20.5" rx="1.5" fill={stripe} />}
      <rect x="1" y="22.5" width="18" height="11.5" rx="2" fill={mid} stroke={dark} strokeWidth={1} />
      <path d="M5 34h10l-2.5 8-1.3 3.3H8.8L7.5 42z" fill={dark} />
    </>
  );
}

export interface HotendIconProps {
  /** Filament colour of the stripe, as a hex colour. */
  color?: string;
  props?: IconProps;
}

function Hotend({ color, props }: HotendIconProps) {
  return pictureFrame(20, 46, props, hotendBody(toCssHex(color) ?? edge));
}

export const HotendIcon = memoIcon('HotendIcon', Hotend);

/**
 * The opacity stands before the spread, so a caller's own value wins. This icon takes svg
 * attributes directly, whereas `HotendIcon` expects them under `props`.
 */
export const EmptyHotendIcon = memoIcon('EmptyHotendIcon', (props: IconProps) =>
  pictureFrame(20, 46, { opacity: 0.3, ...props }, hotendBody(undefined)),
);

export const NozzleIcon = picture(
  'NozzleIcon',
  22,
  22,
  <>
    <rect x="8" y="1" width="6" height="4" rx=".8" fill={light} stroke={edge} strokeWidth={1} />
    <rect x="3" y="4.5" width="16" height="8" rx="1.5" fill={mid} stroke={dark} strokeWidth={1} />
    <path d="M7 12.5h8l-2.4 5.6-.8 2.6h-1.6l-.8-2.6z" fill={dark} />
  </>,
);

function MountedToolhead(props: IconProps) {
  const fadeId = useSvgId();
  return pictureFrame(
    98,
    92,
    props,
    <>
      <defs>
        <linearGradient id={fadeId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor="#F7F7F7" />
          <stop offset="100%" stopColor="#ADADAD" />
        </linearGradient>
      </defs>
      <rect x="4" y="2" width="90" height="70" rx="10" fill={`url(#${fadeId})`} stroke={edge} strokeWidth={1.5} />
      <rect x="14" y="12" width="70" height="8" rx="4" fill="#FFFFFF" fillOpacity={0.7} />
      <path d="M34 72h30l-3 18H37z" fill={dark} stroke="#737373" strokeWidth={1} />
      <rect x="43" y="76" width="12" height="12" rx="2" fill="#595959" />
    </>,
  );
}

export const MountedToolheadIcon = memoIcon('MountedToolheadIcon', MountedToolhead);

const grilleRows = [-6, -3, 0, 3, 6];

export const ToolheadIcon = picture(
  'ToolheadIcon',
  37,
  55,
  <>
    <rect x="1" y="1" width="35" height="44" rx="5" fill={light} stroke={edge} strokeWidth={1.2} />
    <circle cx="18.5" cy="20" r="10" fill="#D4D4D4" stroke={edge} strokeWidth={1.2} />
    {grilleRows.map((dy) => {
      // Half the chord of a circle of radius 8, so the lines follow the round grille and stay
      // inside its radius of 10: row 0 gives 8, row 6 gives √28, about 5.3. A row beyond 8 either
      // way would give NaN.
      const half = Math.sqrt(64 - dy * dy);
      return (
        <path key={dy} d={`M${18.5 - half} ${20 + dy}H${18.5 + half}`} stroke={edge} strokeWidth={1} strokeLinecap="round" />
      );
    })}
    <rect x="8" y="37" width="21" height="3" rx="1.5" fill={mid} />
    <path d="M14 45h9l-2.5 7-1 2h-2l-1-2z" fill={dark} />
  </>,
);

// One toolhead of a two-nozzle head: a body, its green ring and a nozzle.
function sideToolhead(width: number, height: number) {
  const centre = width / 2;
  // Leaves 9 units below the body: the nozzle takes 8 and 1 stays free. At height 37 the body ends
  // at 28 and the nozzle at 36.
  const bodyBottom = height - 9;
  return (
    <>
      <rect x="1" y="1" width={width - 2} height={bodyBottom - 1} rx="3" fill={light} stroke={edge} strokeWidth={1} />
      <circle cx={centre} cy="10" r="3.6" stroke={green} strokeWidth={1.6} />
      <path
        d={`M${centre - 2.5} ${bodyBottom}h5l-1.5 6-.5 2h-1l-.5-2z`}
        fill={dark}
      />
    </>
  );
}

/**
 * The size is given twice, once for the frame and once for the body; the two must agree or the
 * drawing no longer fits its box.
 */
export const LeftToolheadIcon = picture('LeftToolheadIcon', 14, 37, sideToolhead(14, 37));

export const RightToolheadIcon = picture('RightToolheadIcon', 15, 38, sideToolhead(15, 38));
