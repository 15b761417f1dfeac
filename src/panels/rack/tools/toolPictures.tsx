// The small pictures of the rack tiles: one per tool kind, the imprint of an empty position and
// the marks laid over a tile in states other than normal.
import { type ComponentType, type ReactNode } from 'react';
import { type IconProps, picture } from '../../../assets/icons/svg';
import { type ToolLabelKind } from '../../../device/hardware/hotends';
import { type RackSlotState } from '../../../device/hardware/rack';

const light = '#E6E6E6';
const mid = '#BFBFBF';
const edge = '#A3A3A3';
const dark = '#8C8C8C';

// Every tool has the same holder above its working end.
const toolPicture = (name: string, end: ReactNode) =>
  picture(
    name,
    32,
    48,
    <>
      <rect x="9" y="1" width="14" height="26" rx="2" fill={light} stroke={edge} />
      {end}
    </>,
  );

const HotendToolPicture = toolPicture(
  'HotendToolPicture',
  <>
    <rect x="3" y="26" width="26" height="12" rx="2.5" fill={mid} stroke={dark} />
    <path d="M10 38h12l-3.5 8h-5z" fill={dark} />
  </>,
);

const BladeToolPicture = toolPicture(
  'BladeToolPicture',
  <>
    <rect x="5" y="26" width="22" height="10" rx="2" fill={mid} stroke={dark} />
    <path d="M13 36h6v4l-3 7-3-7z" fill="#C7CDD4" stroke={dark} strokeWidth={0.8} />
  </>,
);

const PenToolPicture = toolPicture(
  'PenToolPicture',
  <>
    <rect x="6" y="26" width="20" height="10" rx="2" fill={mid} stroke={dark} />
    <path d="M12 36h8l-4 10z" fill="#F2C94C" stroke={dark} strokeWidth={0.8} />
    <path d="M15 43h2l-1 3z" fill="#333333" />
  </>,
);

export const toolPictures: Readonly<Record<ToolLabelKind, ComponentType<IconProps>>> = {
  hotend: HotendToolPicture,
  blade: BladeToolPicture,
  pen: PenToolPicture,
};

/** Where a tool would rest. */
export const EmptyRackImprint = picture(
  'EmptyRackImprint',
  32,
  48,
  <rect x="6" y="4" width="20" height="40" rx="4" stroke="#D9D9D9" strokeDasharray="3 3" />,
);

const TakenPicture = picture(
  'RackTakenPicture',
  24,
  24,
  <>
    <path d="M3 14v6h18v-6" stroke="var(--semi-color-text-2)" strokeWidth={1.6} strokeLinecap="round" />
    <path d="M12 16V4m-4 4 4-4 4 4" stroke="var(--semi-color-primary)" strokeWidth={1.6} strokeLinecap="round" />
  </>,
);

const EmptyPicture = picture(
  'RackEmptyPicture',
  24,
  24,
  <circle cx="12" cy="12" r="8" stroke="#BFBFBF" strokeWidth={1.6} strokeDasharray="3 2" />,
);

/** A filled disc with a white mark on it. */
const discPicture = (name: string, disc: string, mark: string, width = 2) =>
  picture(
    name,
    24,
    24,
    <>
      <circle cx="12" cy="12" r="9" fill={disc} />
      <path d={mark} stroke="#FFFFFF" strokeWidth={width} strokeLinecap="round" />
    </>,
  );

const ErrorPicture = discPicture('RackErrorPicture', 'var(--semi-color-danger)', 'M12 7v6m0 3.5v.5');
const DetachedPicture = discPicture('RackDetachedPicture', 'var(--semi-color-warning)', 'M8 16l8-8m-8 0 8 8');
const UnknownPicture = discPicture(
  'RackUnknownPicture',
  '#BFBFBF',
  'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.7m0 3v.5',
  1.8,
);

const MovingPicture = picture(
  'RackMovingPicture',
  24,
  24,
  <path
    d="M5 12a7 7 0 0 1 12-4.9M19 12a7 7 0 0 1-12 4.9M17 3v4h-4M7 21v-4h4"
    stroke="var(--semi-color-primary)"
    strokeWidth={1.8}
    strokeLinecap="round"
    strokeLinejoin="round"
  />,
);

/** The mark of a state; normal and reading (which shows a spinner) have none. */
export const rackStatePictures: Readonly<Partial<Record<RackSlotState, ComponentType<IconProps>>>> = {
  taken: TakenPicture,
  empty: EmptyPicture,
  error: ErrorPicture,
  detached: DetachedPicture,
  unknown: UnknownPicture,
  placing: MovingPicture,
  picking: MovingPicture,
};
