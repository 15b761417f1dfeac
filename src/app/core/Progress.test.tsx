/*
 * Checks that the progress bar leaves the page's timers alone and that it draws its percent within
 * 0 to 100. The first test records animation-frame ids and compares them with the ids passed to
 * `clearTimeout`; the second compares the drawn width, text and ARIA values.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Progress } from './Progress';

afterEach(() => vi.restoreAllMocks());

describe('progress bar', () => {
  it('cancels no page timer when its percent changes', async () => {
    const frames = new Set<number>();
    // Taken before the spy is installed, which would otherwise call itself; `bind` keeps `window`
    // as the receiver.
    const request = window.requestAnimationFrame.bind(window);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      const id = request(callback);
      frames.add(id);
      return id;
    });
    const cleared = vi.spyOn(window, 'clearTimeout');
    let fired = 0;
    const interval = window.setInterval(() => fired++, 1);
    const view = render(<Progress percent={0} aria-label="progress" />);
    for (const percent of [10, 35, 60, 90]) view.rerender(<Progress percent={percent} aria-label="progress" />);
    const seen = fired;
    // The interval must fire at least twice more after the last change, which shows that it was
    // not cancelled.
    await vi.waitFor(() => expect(fired).toBeGreaterThan(seen + 1));
    window.clearInterval(interval);
    const clearedIds = cleared.mock.calls.map(([id]) => id);
    // Frame ids and timer ids are counted separately and may coincide, so the test's own interval
    // is left out.
    expect(clearedIds.filter((id) => typeof id === 'number' && frames.has(id) && id !== interval)).toEqual([]);
    expect(view.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('90');
    act(() => view.unmount());
  });

  // Covers a normal value, both ends and NaN: 150 is drawn as 100, while -5 and NaN are drawn as
  // 0. Without `showInfo` there is no text element, hence the undefined text.
  it.each([
    { percent: 42, stroke: 'rgb(1, 2, 3)', showInfo: true, now: '42', width: '42%', text: '42%' },
    { percent: 150, stroke: undefined, showInfo: false, now: '100', width: '100%', text: undefined },
    { percent: -5, stroke: undefined, showInfo: true, now: '0', width: '0%', text: '0%' },
    { percent: Number.NaN, stroke: undefined, showInfo: false, now: '0', width: '0%', text: undefined },
  ])('draws $percent as a fill of $width with its value for assistive technology', ({ percent, stroke, showInfo, now, width, text }) => {
    const view = render(<Progress percent={percent} stroke={stroke} showInfo={showInfo} aria-label="job" style={{ width: 200 }} />);
    const bar = view.getByRole('progressbar', { name: 'job' });
    const fill = bar.querySelector<HTMLElement>('.trn-progress-fill')!;
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax'), bar.getAttribute('aria-valuenow')]).toEqual(['0', '100', now]);
    expect([fill.style.width, fill.style.background, bar.style.width]).toEqual([width, stroke ?? '', '200px']);
    expect(bar.querySelector('.trn-progress-text')?.textContent).toBe(text);
    view.unmount();
  });
});
