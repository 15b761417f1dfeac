/*
 * Draws a dark circled arrow and four green move markers as fixed pictures built once at load. The
 * markers share one upward arrow: the down versions turn it by 180 degrees around 8 8, the middle
 * of the box, so both directions stay alike when the path is edited.
 */
import { picture } from './svg';

const green = '#00AE42';
/**
 * `as const` keeps 'round' a literal type, which the svg attribute types ask for; a plain string
 * would not compile.
 */
const arrowStroke = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const CircledUpArrowIcon = picture(
  'CircledUpArrowIcon',
  24,
  24,
  <>
    <circle cx="12" cy="12" r="10.5" stroke="#1F1F1F" strokeWidth={1.5} />
    <path {...arrowStroke} d="M12 17V7.5M7.8 11.5L12 7.3l4.2 4.2" stroke="#1F1F1F" strokeWidth={1.7} />
  </>,
);

// Solid circle: where a hotend leaves; dashed: where it goes.
function moveMarker(direction: 'up' | 'down', dashed: boolean) {
  return (
    <>
      <circle cx="8" cy="8" r="6.8" stroke={green} strokeWidth={1.3} strokeDasharray={dashed ? '2.2 1.6' : undefined} />
      <path
        {...arrowStroke}
        d="M8 11.5V4.8M5.2 7.4L8 4.6l2.8 2.8"
        stroke={green}
        strokeWidth={1.5}
        transform={direction === 'down' ? 'rotate(180 8 8)' : undefined}
      />
    </>
  );
}

export const MoveUpSourceIcon = picture('MoveUpSourceIcon', 16, 16, moveMarker('up', false));

export const MoveUpTargetIcon = picture('MoveUpTargetIcon', 16, 16, moveMarker('up', true));

export const MoveDownSourceIcon = picture('MoveDownSourceIcon', 16, 16, moveMarker('down', false));

export const MoveDownTargetIcon = picture('MoveDownTargetIcon', 16, 16, moveMarker('down', true));
