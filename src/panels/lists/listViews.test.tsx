/*
 * Renders the header, the loading overlay and the login hint in a test page and works them through
 * their visible texts and roles. Clicks are checked by their effect: a called callback, a changed
 * filter store or an address opened in the fake shell.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeShell } from '../../shell/testing/fakeShell';
import { DevicesHeader } from './DevicesHeader';
import { LoadingOverlay } from './LoadingOverlay';
import { LoginHint } from './LoginHint';
import { deviceFilterStore } from './deviceFilterStore';

// Clears the whole body, so menus and lists placed outside the rendered tree do not turn up in the
// next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('DevicesHeader', () => {
  it('refreshes, discovers from its menu and chooses the sort order', async () => {
    const onRefresh = vi.fn();
    const onDiscover = vi.fn();
    render(<DevicesHeader onRefresh={onRefresh} onDiscover={onDiscover} loading={false} />);
    expect(screen.getByText('My Printers')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The menu entry appears only after the click, so the query waits for it.
    fireEvent.click(await screen.findByText('Discover nearby printers'));
    expect(onDiscover).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('combobox'));
    // The text sits inside the option, so the click is sent to the enclosing element with the
    // option role.
    fireEvent.click((await screen.findByText('Remaining Time ↓')).closest('[role="option"]')!);
    // The header has no callback for the sort order; the choice shows up in the shared store.
    await waitFor(() => expect(deviceFilterStore.getState().orderOption.id).toBe('remain-time-desc'));
  });
});

describe('LoadingOverlay', () => {
  // Without a text the overlay falls back to "Loading", and hideText wins even when a text is
  // given.
  it.each([
    [{}, 'Loading'],
    [{ text: 'Connecting' }, 'Connecting'],
    [{ text: 'Connecting', hideText: true }, ''],
  ])('%j shows %j', (props, text) => {
    render(<LoadingOverlay {...props} style={{ position: 'absolute', background: 'red' }} />);
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay.textContent).toBe(text);
    expect(overlay.style.background).toBe('red');
  });
});

describe('LoginHint', () => {
  it('starts the browser sign-in', () => {
    // Connected before the click, so the opened address is recorded.
    const shell = connectFakeShell();
    render(<LoginHint />);
    expect(screen.getByText('Login to list bound printers')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(shell.openedUrls).toHaveLength(1);
    // The state differs from run to run, so only its form is matched, as hexadecimal digits.
    expect(shell.openedUrls[0]).toMatch(/\/sign-in\?to=tarnu-connect:\/\/login\?state=[0-9a-f]+&ticket=1$/);
    shell.restore();
  });
});
