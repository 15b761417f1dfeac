// The toolhead with the tool it carries or is moving, and which way the tool goes.
import { type CSSProperties } from 'react';
import { toCssHex } from '../../../assets/colors';
import { type ToolLabelKind } from '../../../device/hardware/hotends';
import { type RackMotion } from '../../../device/hardware/rack';
import {
  type PictureLayer,
  BladeBodyPicture,
  BladeGhostPicture,
  ExtruderBasePicture,
  HotendBodyPicture,
  HotendGhostPicture,
  PenBodyPicture,
  PenGhostPicture,
  PickMarkerPicture,
  PlaceMarkerPicture,
} from './toolheadPictures';

export interface ToolheadPictureProps {
  kind: ToolLabelKind;
  clamped: boolean;
  /** A CSS colour; anything that is not a hex colour is not drawn. */
  filamentColor?: string;
  /**
   * Chooses between a solid line in `filamentColor` and a dashed grey one; it matters only for the
   * hotend, the one kind drawn with a filament line.
   */
  filamentLoaded: boolean;
  motion?: RackMotion;
  size?: 'sm' | 'md';
}

/**
 * Both sizes keep the ratio 3 to 5, so layers placed in percentages line up in either.
 */
const sizes = { sm: { width: 60, height: 100 }, md: { width: 84, height: 140 } } as const;

/**
 * Typed over the whole of `ToolLabelKind`, so a new kind does not compile until it has both
 * layers.
 */
const bodies: Readonly<Record<ToolLabelKind, { body: PictureLayer; ghost: PictureLayer }>> = {
  hotend: { body: HotendBodyPicture, ghost: HotendGhostPicture },
  blade: { body: BladeBodyPicture, ghost: BladeGhostPicture },
  pen: { body: PenBodyPicture, ghost: PenGhostPicture },
};

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
/**
 * Stands in when filament is loaded but its colour is missing or not a hex colour.
 */
const emptyFilament = '#f5f5f5';
/**
 * Repeats every 8px: 4px of grey, then 4px clear, through which the darker line behind shows.
 */
const dashed = 'repeating-linear-gradient(to bottom, #a3a3a3 0 4px, transparent 4px 8px)';

/**
 * The strip is 4px wide, and taking 2px off `left` centres it on 53.1% of the width at both sizes.
 */
function FilamentLine({ color, loaded }: { color: string | undefined; loaded: boolean }) {
  return (
    <div
      data-testid="d1x-toolhead-filament"
      data-loaded={loaded}
      style={{
        position: 'absolute',
        left: 'calc(53.1% - 2px)',
        top: 0,
        bottom: '11%',
        width: 4,
        background: '#bfbfbf',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 2, height: '100%', background: loaded ? (toCssHex(color) ?? emptyFilament) : dashed }} />
    </div>
  );
}

/**
 * In percentages so the marker follows the picture's size: at `sm` it is about 47.5 by 55 pixels.
 * The marker is stretched to this box without keeping its proportions, and it lets pointer events
 * through to what lies below.
 */
const markerBox: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: '35%',
  height: '55%',
  width: '79.2%',
  pointerEvents: 'none',
};

export function ToolheadPicture({ kind, clamped, filamentColor, filamentLoaded, motion, size = 'sm' }: ToolheadPictureProps) {
  const { body: Body, ghost: Ghost } = bodies[kind];
  // During a motion the tool is drawn even when it is not clamped; with neither, only the bare
  // toolhead remains.
  const showTool = clamped || motion !== undefined;
  const Marker = motion === 'fetch' ? PickMarkerPicture : motion === 'nest' ? PlaceMarkerPicture : undefined;
  // Order is depth here, as the later layers paint over the earlier ones: base, body, filament,
  // ghost, marker. Moving `FilamentLine` after the ghost would put the line on top of it.
  return (
    <div data-testid="d1x-toolhead-picture" style={{ position: 'relative', ...sizes[size] }}>
      <ExtruderBasePicture data-testid="d1x-toolhead-base" style={fill} />
      {showTool && (
        <>
          <Body data-testid={`d1x-toolhead-body-${kind}`} style={fill} />
          {kind === 'hotend' && <FilamentLine color={filamentColor} loaded={filamentLoaded} />}
          <Ghost data-testid={`d1x-toolhead-ghost-${kind}`} style={fill} />
        </>
      )}
      {Marker && (
        <Marker
          data-testid={motion === 'fetch' ? 'd1x-toolhead-pick' : 'd1x-toolhead-place'}
          preserveAspectRatio="none"
          style={markerBox}
        />
      )}
    </div>
  );
}
