/*
 * Checks how the theme is chosen, stored and switched, and when the page is drawn at start. The
 * theme shows in two places, the body's `theme-mode` attribute and local storage, so the tests
 * read both. The bootstrap tests build their own root element and run the real start-up against
 * it.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DarkModeProvider, themeStorageKey, useDarkMode } from '../core/darkMode';
import { stubServers } from '../../cloud/testing/cloudEnv';
import { bootstrap } from './bootstrap';

/**
 * Only the dark-scheme query can match; any other query is answered with false.
 */
function mockSystemScheme(dark: boolean) {
  window.matchMedia = vi.fn().mockImplementation((query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
    media: query,
    // The listeners do nothing, so the system scheme stays fixed for the length of a test.
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

// Storage and body are shared by the tests here; a theme left behind would count as a stored
// choice in the next one.
afterEach(() => {
  localStorage.clear();
  document.body.removeAttribute('theme-mode');
  document.body.innerHTML = '';
});

describe('theme', () => {
  it('follows a dark system on first start and stores the choice', () => {
    mockSystemScheme(true);
    render(<DarkModeProvider>x</DarkModeProvider>);
    expect(document.body.getAttribute('theme-mode')).toBe('dark');
    expect(localStorage.getItem(themeStorageKey)).toBe('dark');
  });

  it('treats a stored value that is neither choice as no choice', () => {
    mockSystemScheme(false);
    localStorage.setItem(themeStorageKey, 'purple');
    render(<DarkModeProvider>x</DarkModeProvider>);
    expect(document.body.getAttribute('theme-mode')).toBe('light');
    expect(localStorage.getItem(themeStorageKey)).toBe('light');
  });

  it('switches at once and keeps the switch', () => {
    mockSystemScheme(false);
    const { result } = renderHook(() => useDarkMode(), { wrapper: DarkModeProvider });
    // The system is light, so one toggle must give dark.
    act(() => result.current.toggle());
    expect(result.current.isDark).toBe(true);
    expect(document.body.getAttribute('theme-mode')).toBe('dark');
    act(() => result.current.setDark(false));
    expect(localStorage.getItem(themeStorageKey)).toBe('light');
  });

  it('fails outside a provider', () => {
    // React reports the render error on the console as well; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useDarkMode())).toThrow('useDarkMode must be used within a DarkModeProvider');
  });
});

describe('bootstrap', () => {
  it('draws into an empty root', async () => {
    mockSystemScheme(false);
    // The views start the page: its cloud addresses on a closed loopback port.
    const closed = 'http://127.0.0.1:9';
    stubServers({ global: { official: closed, api: closed, apiFallback: closed, publicApi: closed, analyticsEventsApi: closed, analyticsEventsApiFallback: closed } });
    document.body.innerHTML = '<div id="root"></div>';
    let root: Awaited<ReturnType<typeof bootstrap>>;
    // The asynchronous `act` waits for the start-up and applies the render it schedules before the
    // page is searched.
    await act(async () => {
      root = await bootstrap();
    });
    expect(await screen.findByTestId('app-frame')).toBeTruthy();
    expect(document.body.getAttribute('theme-mode')).toBe('light');
    // The started page keeps working: it ends here, not after the test environment is gone.
    act(() => root!.unmount());
  });

  it('leaves a root that already has content untouched', async () => {
    document.body.innerHTML = '<div id="root"><p>kept</p></div>';
    await act(async () => {
      await bootstrap();
    });
    // Start-up returns before making a React root when the element has children, so the markup
    // must be exactly as it was.
    expect(document.getElementById('root')!.innerHTML).toBe('<p>kept</p>');
  });
});
