/*
 * Draws two kinds of humidity drop, in both of which water is a larger shape clipped to the drop's
 * outline. One follows a percentage and has a waved surface; the other shows a letter with a fixed
 * water height. Since y grows downwards, a smaller surface value means more water.
 */
import { glyphFrame, type IconProps, memoIcon, pictureFrame, useSvgId } from './svg';

const water = '#5DA7FF';
const air = '#F7F7F7';
const smallDrop = 'M8 .8S2.8 6.3 2.8 10a5.2 5.2 0 0 0 10.4 0C13.2 6.3 8 .8 8 .8z';
// Twelve half waves from x = -4 to 20: crests and troughs 1 unit either side of the surface, 4 units apart.
const wave = `q1-2 2 0${' t2 0'.repeat(11)}`;

/**
 * Anything that is not a number, and NaN, counts as 0; the rest is clamped, so 150 becomes 100.
 */
function percentOf(raw: unknown): number {
  if (typeof raw !== 'number' || Number.isNaN(raw)) return 0;
  return Math.min(100, Math.max(0, raw));
}

export interface HumidityDropIconProps extends IconProps {
  /** Humidity in percent. */
  raw?: number | null;
}

function HumidityDrop({ raw, ...props }: HumidityDropIconProps) {
  const clipId = useSvgId();
  const percent = percentOf(raw);
  // Turns the percentage into a y in the 16-unit box, kept to two decimals: 25 gives 1200 / 100 =
  // 12. At 0 the surface would be 16 with crests at 15, just inside the drop's lowest point of
  // 15.2, so the water is then left out.
  const surface = Math.round(16 * (100 - percent)) / 100;
  return glyphFrame(
    16,
    16,
    props,
    <>
      <clipPath id={clipId}>
        <path d={smallDrop} />
      </clipPath>
      <path d={smallDrop} fill={air} />
      {percent > 0 && <path clipPath={`url(#${clipId})`} fill={water} d={`M-4 ${surface} ${wave} V17 H-4z`} />}
      <path d={smallDrop} fill="none" stroke={water} strokeWidth={0.8} />
    </>,
  );
}

export const HumidityDropIcon = memoIcon('HumidityDropIcon', HumidityDrop);

export type HumidityLevel = 'A' | 'B' | 'C' | 'D' | 'E';

// How far up the drop the water reaches, from nearly empty to full.
const levelFill: Record<HumidityLevel, number> = { A: 0.1, B: 0.3, C: 0.5, D: 0.75, E: 1 };
const levelDrop = 'M13.5 2S5 11 5 16.5a8.5 8.5 0 0 0 17 0C22 11 13.5 2 13.5 2z';
/**
 * These two are the ends of the path above, 16.5 + 8.5 = 25 at the bottom, and must change with
 * it.
 */
const dropTop = 2;
const dropBottom = 25;

export interface HumidityLevelIconProps extends IconProps {
  level: HumidityLevel;
}

function HumidityLevelDrop({ level, ...props }: HumidityLevelIconProps) {
  const clipId = useSvgId();
  // `Object.hasOwn` also turns down inherited names such as `toString`. The return comes after the
  // hook so that a changing level never alters the hook order.
  if (typeof level !== 'string' || !Object.hasOwn(levelFill, level)) return null;
  // Level C gives 25 - 0.5 × 23 = 13.5.
  const top = dropBottom - levelFill[level] * (dropBottom - dropTop);
  return pictureFrame(
    27,
    27,
    props,
    <>
      <clipPath id={clipId}>
        <path d={levelDrop} />
      </clipPath>
      <path d={levelDrop} fill="#FFFFFF" />
      <rect clipPath={`url(#${clipId})`} x="0" y={top} width="27" height={27 - top} fill="#D3E8FF" />
      <path d={levelDrop} stroke="#8CC2FF" strokeWidth={1.4} strokeLinejoin="round" />
      <text
        x="13.5"
        y="20"
        textAnchor="middle"
        fontFamily="Arial, Helvetica, sans-serif"
        fontSize="9"
        fontWeight="700"
        fill="#000000"
      >
        {level}
      </text>
    </>,
  );
}

export const HumidityLevelIcon = memoIcon('HumidityLevelIcon', HumidityLevelDrop);
