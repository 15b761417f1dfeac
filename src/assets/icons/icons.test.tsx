/*
 * Renders the icons and reads the markup they produce: gradient ids and stops, water heights,
 * fallback colours and caller attributes. The colour gate is wrapped in a spy that still does the
 * real check, so the drawings stay true while its calls show whether a memoised icon ran its draw
 * function again.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type * as colors from '../colors';
import { toCssHex } from '../colors';
import { LampIcon } from './controls';
import { FilamentSpoolIcon } from './filament';
import { HotendIcon } from './hotends';
import { HumidityDropIcon, HumidityLevelIcon, type HumidityLevel } from './humidity';

// Counting colour checks tells whether an icon drew again.
vi.mock('../colors', async (original) => {
  // Vitest moves this mock ahead of the imports, so the icon modules receive the spy as well as
  // the test.
  const actual = await original<typeof colors>();
  return { toCssHex: vi.fn(actual.toCssHex) };
});

function svg(container: HTMLElement): SVGSVGElement {
  const found = container.querySelector('svg');
  if (!found) throw new Error('no svg drawn');
  return found;
}

describe('FilamentSpoolIcon', () => {
  it.each(['isGradient', 'isStitching'])('gives each %s spool its own fill', (colorType) => {
    const { container } = render(
      <>
        <FilamentSpoolIcon colorType={colorType} fillColors={['#FF0000', '#0000FF']} />
        <FilamentSpoolIcon colorType={colorType} fillColors={['00FF00', 'not a colour']} />
      </>,
    );
    const spools = [...container.querySelectorAll('svg')];
    const ids = spools.map((spool) => spool.querySelector('linearGradient')?.id);
    // Both spools share one document, so equal ids would make the second take the first one's
    // gradient.
    expect(new Set(ids).size).toBe(2);
    for (const [i, spool] of spools.entries()) {
      // The id stands unquoted inside `url(#...)`, which is why only plain characters will do.
      expect(ids[i]).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(spool.querySelector(`[fill="url(#${ids[i]})"]`)).not.toBeNull();
    }
    const stops = spools.map((spool) => [...spool.querySelectorAll('stop')].map((stop) => stop.getAttribute('stop-color')));
    // The bare `00FF00` gains its hash, and the text that is no colour falls back to white.
    expect(stops).toEqual([
      ['#FF0000', '#0000FF'],
      ['#00FF00', '#FFFFFF'],
    ]);
  });

  it('fills a plain spool with the text colour', () => {
    // Without a two-colour type the given `fillColors` must have no effect.
    const { container } = render(<FilamentSpoolIcon fillColors={['#FF0000']} props={{ color: '#123456' }} />);
    expect(container.querySelector('linearGradient')).toBeNull();
    expect(container.querySelector('[fill="currentColor"]')).not.toBeNull();
  });
});

describe('HumidityDropIcon', () => {
  // Gives the y at which the water starts, or 'empty' when no water is drawn. The cast lets values
  // of the wrong type through to the icon on purpose.
  const surfaceOf = (raw: unknown) => {
    const { container, unmount } = render(<HumidityDropIcon raw={raw as number} />);
    const water = container.querySelector('[fill="#5DA7FF"]');
    // The water path opens with `M-4`, a space and the surface, so 50 percent reads as 8. A path
    // of another form would give NaN and fail the comparison.
    const surface = water ? Number(/^M-4 ([\d.]+) /.exec(water.getAttribute('d') ?? '')?.[1]) : 'empty';
    unmount();
    return surface;
  };

  it.each([
    [50, 8],
    [100, 0],
    [150, 0],
    [25, 12],
    [0, 'empty'],
    [-10, 'empty'],
    [Number.NaN, 'empty'],
    ['50', 'empty'],
    [undefined, 'empty'],
  ])('raw %j puts the surface at %j', (raw, surface) => {
    expect(surfaceOf(raw)).toBe(surface);
  });
});

describe('HumidityLevelIcon', () => {
  it.each(['A', 'E'])('marks drop %s', (level) => {
    const { container } = render(<HumidityLevelIcon level={level as HumidityLevel} />);
    expect(container.querySelector('text')?.textContent).toBe(level);
  });

  // The lower-case `a` fails because the known levels are capitals, and 3 because it is not a
  // string.
  it.each(['F', 'a', '', 3])('draws nothing for %j', (level) => {
    const { container } = render(<HumidityLevelIcon level={level as HumidityLevel} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('HotendIcon', () => {
  // Refused colours must still leave a bar, in the fallback grey; a hotend without one would give
  // undefined here.
  it.each([
    [undefined, '#A3A3A3'],
    ['red;}', '#A3A3A3'],
    ['url(#x)', '#A3A3A3'],
    ['#FF8800', '#FF8800'],
    ['00FF00', '#00FF00'],
  ])('draws the stripe of %j in %s', (color, fill) => {
    const { container } = render(<HotendIcon color={color} />);
    // The stripe is the one narrow bar.
    expect(container.querySelector('rect[width="3"]')?.getAttribute('fill')).toBe(fill);
  });
});

describe('caller attributes', () => {
  // Glyphs and drops take attributes directly, hotends and spools through `props`. Either way they
  // have to land after the frame's defaults, or the width of 40 would lose to `1em` or the pixel
  // size.
  it.each([
    ['a glyph', (attrs: object) => <LampIcon {...attrs} />],
    ['a drop', (attrs: object) => <HumidityDropIcon raw={40} {...attrs} />],
    ['a hotend', (attrs: object) => <HotendIcon props={attrs} />],
    ['a spool', (attrs: object) => <FilamentSpoolIcon props={attrs} />],
  ])('override the defaults of %s', (_name, draw) => {
    const { container } = render(draw({ className: 'mine', style: { color: 'red' }, width: 40, 'aria-hidden': false }));
    const drawn = svg(container);
    expect(drawn.getAttribute('class')).toBe('mine');
    expect(drawn.style.color).toBe('red');
    expect(drawn.getAttribute('width')).toBe('40');
    expect(drawn.getAttribute('aria-hidden')).toBe('false');
  });
});

describe('memoised drawing', () => {
  it('draws again only when an input changes', () => {
    const checks = vi.mocked(toCssHex);
    const view = (colour: string, spoolColours: string[]) => (
      <>
        <HotendIcon color={colour} props={{ className: 'slot', style: { margin: 2 } }} />
        <FilamentSpoolIcon colorType="isGradient" fillColors={spoolColours} props={{ style: { color: '#FFFFFF' } }} />
      </>
    );
    const { rerender } = render(view('#FF0000', ['#FF0000', '#00FF00']));
    // The first drawing makes three checks of its own, one for the hotend and two for the spool,
    // which must not count below.
    checks.mockClear();

    // A fresh report carries equal values in new objects.
    rerender(view('#FF0000', ['#FF0000', '#00FF00']));
    expect(checks).not.toHaveBeenCalled();

    rerender(view('#0000FF', ['#FF0000', '#00FF00']));
    // A redrawn spool would have added two more calls, so this also shows that it was left alone.
    expect(checks.mock.calls).toEqual([['#0000FF']]);

    checks.mockClear();
    rerender(view('#0000FF', ['#FF0000', '#0000FF']));
    // One changed stop redraws the whole spool, which checks both of its colours; the unchanged
    // hotend adds nothing.
    expect(checks).toHaveBeenCalledTimes(2);
  });
});
