/*
 * Draws the small control glyphs that follow the size and colour of the text around them. Each
 * body is built once when the module loads and handed to `glyph`, so only the attributes of the
 * outer svg vary between uses. Stroked parts spread `line`, which turns the fill off and strokes
 * in the text colour; parts without it inherit the frame's fill.
 */
import { glyph, line } from './svg';

// Vertical heat waves, one per x, rising from `bottom` to `top`.
function heatWaves(xs: readonly number[], bottom: number, top: number) {
  // Both curve segments rise two quarters, one bulging left and one right, so a wave ends exactly
  // at `top`: from 10.5 to 2.5 the quarter is 2 and each segment rises 4. The x values double as
  // keys and must differ.
  const quarter = (bottom - top) / 4;
  return xs.map((x) => (
    <path
      key={x}
      {...line}
      d={`M${x} ${bottom} c-1 ${-quarter / 2} -1 ${-quarter * 1.5} 0 ${-quarter * 2} s1 ${-quarter * 1.5} 0 ${-quarter * 2}`}
    />
  ));
}

export const LanguageIcon = glyph(
  'LanguageIcon',
  16,
  16,
  <>
    <path {...line} d="M5 1.5v1.8M1.5 3.5h7M3 4.8c.8 2 2.6 3.6 5.3 4.4M7 4.8c-.8 2-2.6 3.6-5.3 4.4" />
    <path {...line} d="M8.7 14.8l2.9-7.3 2.9 7.3M9.8 12.2h3.6" />
  </>,
);

export const PauseIcon = glyph(
  'PauseIcon',
  16,
  16,
  <>
    <rect x="3.5" y="2" width="3" height="12" rx="1" />
    <rect x="9.5" y="2" width="3" height="12" rx="1" />
  </>,
);

export const ResumeIcon = glyph(
  'ResumeIcon',
  16,
  16,
  <path d="M5.1 2.6C4.4 2.2 3.5 2.7 3.5 3.5v9c0 .8.9 1.3 1.6.9l7.8-4.5c.7-.4.7-1.4 0-1.8z" />,
);

export const StopIcon = glyph('StopIcon', 16, 16, <rect x="2.5" y="2.5" width="11" height="11" rx="2" />);

export const EditIcon = glyph(
  'EditIcon',
  16,
  16,
  <>
    <path {...line} d="M10.6 2.1l2.3 2.3-7.6 7.6-3 .7.7-3zM9 3.7l2.3 2.3" />
    <path {...line} d="M2 14.5h12" />
  </>,
);

/**
 * The narrower `strokeWidth` has to follow the spread, or the shared 1.3 would replace it.
 */
export const ViewIcon = glyph(
  'ViewIcon',
  12,
  8,
  <>
    <path {...line} strokeWidth={1.1} d="M.8 4C2.2 1.7 4 .6 6 .6s3.8 1.1 5.2 3.4C9.8 6.3 8 7.4 6 7.4S2.2 6.3.8 4z" />
    <circle cx="6" cy="4" r="1.7" />
  </>,
);

export const BedTemperatureIcon = glyph(
  'BedTemperatureIcon',
  16,
  16,
  <>
    {heatWaves([4.5, 8, 11.5], 10.5, 2.5)}
    <rect x="1.5" y="12.5" width="13" height="2" rx=".8" />
  </>,
);

export const NozzleTemperatureIcon = glyph(
  'NozzleTemperatureIcon',
  16,
  16,
  <>
    <path {...line} d="M8 1.5v5.2M5.8 4.6L8 6.8l2.2-2.2" />
    <path {...line} d="M2 10.2q1.5-1.5 3 0t3 0 3 0 3 0M2 13.6q1.5-1.5 3 0t3 0 3 0 3 0" />
  </>,
);

export const ChamberTemperatureIcon = glyph(
  'ChamberTemperatureIcon',
  16,
  16,
  <>
    <rect {...line} x="1.5" y="1.5" width="13" height="13" rx="2.5" />
    {heatWaves([5.2, 8, 10.8], 12, 4)}
  </>,
);

export const SpeedIcon = glyph(
  'SpeedIcon',
  16,
  16,
  <>
    <path {...line} d="M2.4 12.6a6.5 6.5 0 1 1 11.2 0" />
    <path {...line} strokeWidth={1.5} d="M8 10l3-4.6" />
    <circle cx="8" cy="10" r="1.4" />
  </>,
);

export const LampIcon = glyph(
  'LampIcon',
  16,
  16,
  <>
    <path
      {...line}
      d="M8 1.5c-2.8 0-4.8 2.1-4.8 4.7 0 1.7.9 3 2.1 3.9v1.4h5.4v-1.4c1.2-.9 2.1-2.2 2.1-3.9 0-2.6-2-4.7-4.8-4.7z"
    />
    <path {...line} d="M5.8 13.2h4.4M6.6 14.8h2.8" />
  </>,
);

/**
 * The blade starts and ends at 8 8.5, the middle of the 16 by 17 box, so the four quarter turns
 * meet under the hub. Path, rotation centre and hub circle have to move together.
 */
const fanBlade = 'M8 8.5C7.6 6.4 7.2 3.6 9.4 2.2c2-1.2 3.6 1.1 2.2 3.1-1 1.4-2.3 2.2-3.6 3.2z';

export const FanIcon = glyph(
  'FanIcon',
  16,
  17,
  <>
    {[0, 90, 180, 270].map((turn) => (
      <path key={turn} d={fanBlade} transform={`rotate(${turn} 8 8.5)`} />
    ))}
    <circle cx="8" cy="8.5" r="1.6" />
  </>,
);

/**
 * The rays run from radius 9.5 to 13 around 15 15; a diagonal one therefore starts at 15 + 9.5 ×
 * 0.707, about 21.72.
 */
export const DryingIcon = glyph(
  'DryingIcon',
  30,
  30,
  <>
    <circle cx="15" cy="15" r="6" />
    <path
      {...line}
      strokeWidth={2.2}
      d="M24.5 15H28M21.72 21.72l2.47 2.47M15 24.5V28M8.28 21.72l-2.47 2.47M5.5 15H2M8.28 8.28L5.81 5.81M15 5.5V2M21.72 8.28l2.47-2.47"
    />
  </>,
);
