import { memo, useId, type ReactNode, type SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement>;

function isPlainRecord(value: object): value is Record<string, unknown> {
  return Object.getPrototypeOf(value) === Object.prototype && !('$$typeof' in value);
}

function same(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i], depth - 1));
  }
  if (Array.isArray(b) || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && same(a[key], b[key], depth - 1));
}

// Callers pass fresh `style`, `props` and colour lists on every printer report; equal contents must not redraw.
// Three levels reach `props.style`; anything deeper, and handlers, compare by identity.
export function sameInputs(prev: object, next: object): boolean {
  return same(prev, next, 3);
}

// React's ids are not guaranteed to be valid inside `url(#...)`.
export function useSvgId(): string {
  return `trn${useId().replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export function memoIcon<P extends object>(name: string, draw: (props: P) => ReactNode) {
  const Icon = memo(draw, sameInputs);
  Icon.displayName = name;
  return Icon;
}

const common = { xmlns: 'http://www.w3.org/2000/svg', 'aria-hidden': true, focusable: 'false' } as const;

// A glyph takes the size and colour of the text around it.
export function glyphFrame(width: number, height: number, props: IconProps | undefined, body: ReactNode) {
  return (
    <svg {...common} width="1em" height="1em" viewBox={`0 0 ${width} ${height}`} fill="currentColor" {...props}>
      {body}
    </svg>
  );
}

export function pictureFrame(width: number, height: number, props: IconProps | undefined, body: ReactNode) {
  return (
    <svg {...common} width={width} height={height} viewBox={`0 0 ${width} ${height}`} fill="none" {...props}>
      {body}
    </svg>
  );
}

export function glyph(name: string, width: number, height: number, body: ReactNode) {
  return memoIcon(name, (props: IconProps) => glyphFrame(width, height, props, body));
}

export function picture(name: string, width: number, height: number, body: ReactNode) {
  return memoIcon(name, (props: IconProps) => pictureFrame(width, height, props, body));
}

// Line work shared by the stroked glyphs.
export const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.3,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
