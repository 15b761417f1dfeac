/*
 * Keeps the theme mode as React state and carries it to the page body, to local storage and to the
 * components below. The provider works out the starting mode once, on its first render. After
 * that, setDark writes storage and state together, and a layout effect copies the mode to the
 * body's attribute.
 */
import LocaleProvider from '@douyinfe/semi-ui/lib/es/locale/localeProvider';
import type { Locale } from '@douyinfe/semi-ui/lib/es/locale/interface';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

export type ThemeMode = 'dark' | 'light';

export interface DarkModeContextValue {
  isDark: boolean;
  toggle: () => void;
  setDark: (dark: boolean) => void;
}

export const themeStorageKey = 'trn_theme';
const themeAttribute = 'theme-mode';

const DarkModeContext = createContext<DarkModeContextValue | undefined>(undefined);

function readStoredTheme(): ThemeMode | undefined {
  try {
    const stored = localStorage.getItem(themeStorageKey);
    // Any other stored text counts as nothing stored, so the system's preference decides.
    return stored === 'dark' || stored === 'light' ? stored : undefined;
  } catch {
    return undefined;
  }
}

function storeTheme(mode: ThemeMode): void {
  try {
    localStorage.setItem(themeStorageKey, mode);
  } catch {
    // Storage can be unavailable; the theme still applies for this run.
  }
}

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * The system's preference is stored as soon as it is used. While storage works, a later change of
 * the system setting therefore no longer alters the theme.
 */
function initialTheme(): ThemeMode {
  const stored = readStoredTheme();
  if (stored) return stored;
  const mode: ThemeMode = systemPrefersDark() ? 'dark' : 'light';
  storeTheme(mode);
  return mode;
}

export function DarkModeProvider({ children, locale }: { children?: ReactNode; locale?: Locale }) {
  const [mode, setMode] = useState<ThemeMode>(initialTheme);

  // A layout effect runs before the browser paints, so a changed mode is not first painted with
  // the old attribute.
  useLayoutEffect(() => {
    document.body.setAttribute(themeAttribute, mode);
  }, [mode]);

  const setDark = useCallback((dark: boolean) => {
    const next: ThemeMode = dark ? 'dark' : 'light';
    storeTheme(next);
    setMode(next);
  }, []);

  // The memo keeps the same object until the mode changes, sparing the context's readers other
  // renders. toggle reads mode from this closure, so it must be rebuilt with it.
  const value = useMemo<DarkModeContextValue>(
    () => ({ isDark: mode === 'dark', setDark, toggle: () => setDark(mode !== 'dark') }),
    [mode, setDark],
  );

  return (
    <DarkModeContext.Provider value={value}>
      <LocaleProvider locale={locale}>{children}</LocaleProvider>
    </DarkModeContext.Provider>
  );
}

export function useDarkMode(): DarkModeContextValue {
  const value = useContext(DarkModeContext);
  if (!value) throw new Error('useDarkMode must be used within a DarkModeProvider');
  return value;
}
