import { type ValueOf } from '../app/core/enumeration';
export const Language = {
  zh: 'zh',
  en: 'en',
} as const;
export type Language = ValueOf<typeof Language>;

export const supportedLanguages: readonly Language[] = [Language.en, Language.zh];
export const languageStorageKey = 'LANGUAGE';

/** The stored choice as it stands (even an unknown one), else the system language when supported, else English. */
export function detectLanguage(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(languageStorageKey);
  } catch {
    stored = null;
  }
  if (stored) return stored;
  const system = (typeof navigator !== 'undefined' ? navigator.language : '').slice(0, 2);
  return (supportedLanguages as readonly string[]).includes(system) ? system : Language.en;
}
