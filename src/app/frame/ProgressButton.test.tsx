/*
 * Checks the width of the fill for numbers in and out of range and for values that are not
 * numbers, and that a disabled button ignores clicks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProgressButton } from './ProgressButton';

describe('ProgressButton', () => {
  it.each([
    [150, '100%'],
    [-5, '0%'],
    [42.5, '42.5%'],
    [Number.NaN, '0%'],
    ['80', '0%'],
    [undefined, '0%'],
  ])('at %j is filled to %s', (percent, width) => {
    // The cast lets '80' and undefined past the type, to show that such values draw an empty bar.
    render(<ProgressButton label="Restart to Update" percent={percent as number} />);
    expect(screen.getByTestId('progress-fill').style.width).toBe(width);
    expect(screen.getByRole('button', { name: 'Restart to Update' })).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: %i click', (disabled, clicks) => {
    const onClick = vi.fn();
    render(<ProgressButton label="Restart to Update" percent={100} disabled={disabled} onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});
