/*
 * Draws the controls that move a printer's axes: a round XY pad built from SVG sectors, and a row
 * of four Z buttons. Both take the active device through the same disabled test and turn a press
 * into a jog or home command for it. Step tables hold the signed distances, and the geometry
 * helpers turn each sector's angle into a path. Commands are sent without waiting for them, their
 * promises go to ignoreFailure, and neither control keeps state of its own.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { type MouseEvent } from 'react';
import { type JogAxis, homeAxes, jogAxis } from '../../device/commands';
import { isHolderBusy, isModelD10, isRunning } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { useActiveDeviceFor } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { ignoreFailure } from './controlNotice';

/** Z steps in millimetres. */
export const bedJogSteps: readonly number[] = [10, 1, -1, -10];

export interface XyJogSegment {
  key: 'yb' | 'xl' | 'yt' | 'xr';
  distance: number;
  axis: JogAxis;
}

/**
 * Bottom and left take the negative distance: segments(10) yields Y -10, X -10, Y +10 and X +10,
 * in that order.
 */
const segments = (step: number): XyJogSegment[] => [
  { key: 'yb', distance: -step, axis: 'Y' },
  { key: 'xl', distance: -step, axis: 'X' },
  { key: 'yt', distance: step, axis: 'Y' },
  { key: 'xr', distance: step, axis: 'X' },
];

export const xyJogSegments = { inner: segments(1), outer: segments(10) } as const;

/**
 * A negative number already carries its sign, while a positive one needs it added: 10 reads +10
 * and -10 stays -10.
 */
const stepLabel = (step: number) => (step > 0 ? `+${step}` : String(step));

/** A paused or preparing print still lets the axes move. */
const isJogDisabled = (device: DeviceRecord | undefined) => !device || isRunning(device) || isHolderBusy(device);

// Each sector is centred on its side: bottom, left, top, right (degrees clockwise from +X).
const sectorAngle: Readonly<Record<XyJogSegment['key'], number>> = { yb: 90, xl: 180, yt: 270, xr: 0 };

/**
 * Radii in viewBox units, which run from -150 to 150. The outer ring ends at 120, leaving 30 units
 * at the rim for the axis names.
 */
const homeRadius = 30;
const innerRadius = 64;
const outerRadius = 120;

/**
 * SVG's y axis points down, so growing degrees turn clockwise: point(120, 90) gives "0.00 120.00",
 * the bottom of the pad.
 */
function point(radius: number, degrees: number): string {
  const angle = (degrees * Math.PI) / 180;
  return `${(radius * Math.cos(angle)).toFixed(2)} ${(radius * Math.sin(angle)).toFixed(2)}`;
}

/**
 * Runs clockwise along the outer arc, cuts in to the inner one and returns counter-clockwise,
 * hence the differing sweep flags. sectorPath(30, 64, 0) starts at 45.25 -45.25, arcs to 45.25
 * 45.25, steps in to 21.21 21.21 and arcs back to 21.21 -21.21.
 */
function sectorPath(inner: number, outer: number, centre: number): string {
  const from = centre - 45;
  const to = centre + 45;
  const outerArc = `M${point(outer, from)} A${outer} ${outer} 0 0 1 ${point(outer, to)}`;
  return `${outerArc} L${point(inner, to)} A${inner} ${inner} 0 0 0 ${point(inner, from)} Z`;
}

export function XyJogPad({ size = 300 }: { size?: number }) {
  const device = useActiveDeviceFor((record) => [isJogDisabled(record)]);
  const disabled = isJogDisabled(device);
  // An SVG group has no disabled state that would stop a click, and aria-disabled only informs, so
  // the check is made here. Propagation is stopped even when nothing is sent.
  const press = (event: MouseEvent, send: (target: DeviceRecord) => Promise<unknown>) => {
    event.stopPropagation();
    if (!disabled && device) ignoreFailure(send(device));
  };
  const ring = (name: 'inner' | 'outer', inner: number, outer: number) =>
    xyJogSegments[name].map((segment) => {
      // The X numbers sit in the middle of their ring: at 180 degrees the cosine is -1, which puts
      // them at -47 and -92, and at 0 degrees they land on 47 and 92.
      const angle = sectorAngle[segment.key];
      return (
        <g
          key={`${name}-${segment.key}`}
          data-testid={`jog-${name}-${segment.key}`}
          onClick={(event) => press(event, (target) => jogAxis(target, segment))}
        >
          <path d={sectorPath(inner, outer, angle)} fill="var(--semi-color-fill-0)" stroke="var(--semi-color-border)" />
          {segment.axis === 'X' && (
            <text
              x={((inner + outer) / 2) * Math.cos((angle * Math.PI) / 180)}
              y={4}
              textAnchor="middle"
              fontSize={12}
              fill="var(--semi-color-text-1)"
            >
              {stepLabel(segment.distance)}
            </text>
          )}
        </g>
      );
    });
  const label = (text: string, x: number, y: number) => (
    <text x={x} y={y} textAnchor="middle" fontSize={12} fill="var(--semi-color-text-2)">
      {text}
    </text>
  );
  return (
    <svg
      data-testid="xy-jog-pad"
      aria-disabled={disabled}
      viewBox="-150 -150 300 300"
      // At most `size`, smaller where the card is narrower: the card never cuts it off.
      style={{ width: '100%', maxWidth: size, height: 'auto', aspectRatio: '1', opacity: disabled ? 0.7 : 1, cursor: disabled ? 'not-allowed' : 'pointer' }}
    >
      {ring('outer', innerRadius, outerRadius)}
      {ring('inner', homeRadius, innerRadius)}
      <g data-testid="jog-home" onClick={(event) => press(event, homeAxes)}>
        <circle r={homeRadius} fill="var(--semi-color-bg-2)" stroke="var(--semi-color-border)" />
        <path
          d="M-10 1L0-9l10 10M-6.5-2.5V9h13V-2.5"
          fill="none"
          strokeWidth={2}
          strokeLinejoin="round"
          stroke={disabled ? 'var(--semi-color-disabled-text)' : 'var(--semi-color-primary)'}
        />
      </g>
      {label('-Y', 0, 142)}
      {label('-X', -136, 4)}
      {label('+Y', 0, -132)}
      {label('+X', 136, 4)}
    </svg>
  );
}

export function BedJogControl() {
  const device = useActiveDeviceFor((record) => [isJogDisabled(record)]);
  const disabled = isJogDisabled(device);
  const button = (step: number) => (
    <Button
      key={step}
      size="small"
      disabled={disabled}
      style={{ flex: 1 }}
      onClick={() => device && ignoreFailure(jogAxis(device, { axis: 'Z', distance: step }))}
    >
      {stepLabel(step)}
    </Button>
  );
  const label = <span style={{ padding: '0 8px' }}>{translate('Bed')}</span>;
  // Relies on the order and length of bedJogSteps: the two positive steps come first, so the label
  // can stand between them and the negative ones.
  const [up10, up1, down1, down10] = bedJogSteps.map(button);
  return (
    <div data-testid="bed-jog-control" style={{ display: 'flex', alignItems: 'center', gap: 4, width: '100%' }}>
      {isModelD10(device) ? (
        <>
          {label}
          {up10}
          {up1}
          {down1}
          {down10}
        </>
      ) : (
        <>
          {up10}
          {up1}
          {label}
          {down1}
          {down10}
        </>
      )}
    </div>
  );
}
