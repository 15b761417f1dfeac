/*
 * Draws one pin in two styles on a 24 by 24 frame, passing the remaining icon props on.
 */
import { glyphFrame, type IconProps, line } from '../../assets/icons/svg';

const head = 'M8 3h8v1.5h-1.5V9l3.5 4.5V15H6v-1.5L9.5 9V4.5H8z';
/**
 * Tapers to a point at y 21.75; the outlined pin uses a plain stroke instead.
 */
const needle = 'M11.25 15h1.5v5.5l-.75 1.25-.75-1.25z';

/** A push-pin: filled while the printer is pinned, outlined otherwise. */
export function PinIcon({ filled, ...props }: IconProps & { filled: boolean }) {
  return glyphFrame(
    24,
    24,
    props,
    filled ? (
      <>
        <path d={head} />
        <path d={needle} />
      </>
    ) : (
      <>
        <path {...line} d={head} />
        <path {...line} d="M12 15v6" />
      </>
    ),
  );
}
