// The tool below a feeder slot: its picture, the clamp when it is on the toolhead, and a badge
// when something is wrong with it.
import { type ComponentType } from 'react';
import { type IconProps, picture } from '../../../assets/icons/svg';
import { HolderSlotState, type ToolLabelKind } from '../../../device/hardware/hotends';
import { EmptyRackImprint, toolPictures } from '../../rack/tools/toolPictures';
import { type HotendAlert } from './slotTiles';

/**
 * Drawn at the same 32 by 48 as the icon's frame below, so that it lines up with the tool laid
 * over it.
 */
const ClampPicture = picture(
  'ToolClampPicture',
  32,
  48,
  <>
    <path d="M4 6h24v8H4z" fill="var(--semi-color-primary-light-active)" />
    <path d="M4 6v16M28 6v16" stroke="var(--semi-color-primary)" strokeWidth={2} strokeLinecap="round" />
  </>,
);

/** A small disc with a white mark. */
const badge = (name: string, disc: string, mark: string) =>
  picture(
    name,
    14,
    14,
    <>
      <circle cx="7" cy="7" r="6.5" fill={disc} />
      <path d={mark} stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" />
    </>,
  );

/**
 * An exclamation mark as one stroke path: a bar from 3.5 down to 7.7, a jump to 10.1, and a stub
 * of 0.3 that the round line caps turn into a dot.
 */
const bang = 'M7 3.5v4.2m0 2.4v.3';

/**
 * The Record type demands a picture for each HotendAlert, so a new alert does not compile until it
 * has a badge.
 */
const badges: Readonly<Record<HotendAlert, ComponentType<IconProps>>> = {
  detached: badge('ToolDetachedBadge', '#9CA3AF', bang),
  commError: badge('ToolCommErrorBadge', 'var(--semi-color-danger)', bang),
  unknown: badge('ToolUnknownBadge', '#BFBFBF', 'M5.3 5.3a1.8 1.8 0 1 1 2.5 1.6c-.5.2-.8.6-.8 1.1v.4m0 1.9v.2'),
  feedSuspect: badge('ToolFeedSuspectBadge', 'var(--semi-color-warning)', bang),
};

/**
 * States that bring a badge even without an alert. Each must also be a key of badges, because the
 * cast in ToolStateIcon is not checked by the compiler.
 */
const stateBadges: readonly HolderSlotState[] = [HolderSlotState.detached, HolderSlotState.commError, HolderSlotState.unknown];

export interface ToolStateIconProps {
  kind: ToolLabelKind;
  state: HolderSlotState;
  /**
   * Takes precedence over the badge the state would give.
   */
  alert?: HotendAlert;
}

export function ToolStateIcon({ kind, state, alert }: ToolStateIconProps) {
  // Returns before the alert is looked at, so an empty place never carries a badge.
  if (state === HolderSlotState.empty) return <EmptyRackImprint data-testid="d1x-tool-empty" opacity={0.6} />;
  // A state outside the list, such as clamped, gets a badge only through the alert.
  const shown = alert ?? (stateBadges.includes(state) ? (state as HotendAlert) : undefined);
  const Badge = shown ? badges[shown] : undefined;
  const Tool = toolPictures[kind];
  // The layers are absolutely positioned and paint in source order: clamp behind, tool over it,
  // badge on top and slightly outside the corner.
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: 32, height: 48 }}>
      {state === HolderSlotState.clamped && <ClampPicture style={{ position: 'absolute', inset: 0 }} />}
      <Tool data-testid={`d1x-tool-${kind}`} style={{ position: 'absolute', inset: 0 }} />
      {Badge && (
        <Badge data-testid={`d1x-tool-badge-${shown}`} style={{ position: 'absolute', top: -2, right: -4 }} />
      )}
    </span>
  );
}
