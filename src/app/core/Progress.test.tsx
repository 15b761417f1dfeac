import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Progress } from './Progress';

afterEach(() => vi.restoreAllMocks());

describe('progress bar', () => {
  it('cancels no page timer when its percent changes', async () => {
    const frames = new Set<number>();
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
    await vi.waitFor(() => expect(fired).toBeGreaterThan(seen + 1));
    window.clearInterval(interval);
    const clearedIds = cleared.mock.calls.map(([id]) => id);
    expect(clearedIds.filter((id) => typeof id === 'number' && frames.has(id) && id !== interval)).toEqual([]);
    expect(view.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('90');
    act(() => view.unmount());
  });
});
