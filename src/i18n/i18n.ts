import i18next from 'i18next';
import { enTranslation } from './en';
import { zhTranslation } from './zh';

// One instance for the page's life; the language is fixed until the next reload.
export const i18n = i18next.createInstance();

export async function initI18n(language: string): Promise<void> {
  await i18n.init({
    lng: language,
    fallbackLng: 'en',
    ns: ['translation'],
    defaultNS: 'translation',
    resources: {
      en: { translation: enTranslation },
      zh: { translation: zhTranslation },
    },
    // Keys are whole English sentences: "." and ":" are ordinary characters.
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    returnNull: false,
    // React escapes; no table text is ever rendered as HTML.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}

export type TranslateValues = Record<string, string | number | undefined>;

export function translate(key: string, values?: TranslateValues): string {
  if (!i18n.isInitialized) return key;
  return values ? i18n.t(key, values as Record<string, unknown>) : i18n.t(key);
}

/**
 * The texts of a fixed set of keys, looked up once per language (and again once the tables are
 * loaded): for views drawn many times a second, such as the cards of a fleet.
 */
export function translationsOf<K extends string>(keys: readonly K[]): () => Readonly<Record<K, string>> {
  let language: string | undefined;
  let texts: Readonly<Record<K, string>> | undefined;
  return () => {
    const current = i18n.isInitialized ? i18n.language : undefined;
    if (texts === undefined || current !== language) {
      language = current;
      texts = Object.freeze(Object.fromEntries(keys.map((key) => [key, translate(key)])) as Record<K, string>);
    }
    return texts;
  };
}
