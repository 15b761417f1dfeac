import { line, picture } from '../../assets/icons/svg';

/** Two opposed arrows in the text colour: the face of a slot card's "Switch filament" button. */
export const SwitchFilamentIcon = picture(
  'SwitchFilamentIcon',
  12,
  12,
  <g {...line}>
    <path d="M1.5 3.5h9M8 1l2.5 2.5L8 6" />
    <path d="M10.5 8.5h-9M4 6l-2.5 2.5L4 11" />
  </g>,
);
