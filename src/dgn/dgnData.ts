import { currentEnv } from '../cloud/settingsStore';
import { detectLanguage } from '../i18n/language';
import { fetchLatestErrorActions, loadStoredErrorActions } from './actionSync';
import { loadDgnTexts, syncDgnI18nPackage } from './textSync';
import type { DgnActionRecord, DgnLanguage, DgnMessageTable } from './types';

/** The message table in use, in the page's language; undefined until the start-up load sets it. */
export let currentDgnTexts: DgnMessageTable | undefined;

/** The action list in use; undefined until the start-up load sets it. */
export let currentErrorActions: readonly DgnActionRecord[] | undefined;

/** The table language of a page language; a language without tables reads English. */
export const dgnLanguageOf = (language: string): DgnLanguage => (language === 'zh' ? 'zh' : 'en');

/** Cached or built-in tables first, then both syncs in turn, texts before actions. */
export async function loadDgnData(): Promise<void> {
  const language = dgnLanguageOf(detectLanguage());
  currentDgnTexts = await loadDgnTexts(language);
  currentErrorActions = await loadStoredErrorActions();
  const baseURL = currentEnv().publicApi;
  const texts = await syncDgnI18nPackage(baseURL, language);
  if (texts) currentDgnTexts = texts;
  const actions = await fetchLatestErrorActions(baseURL);
  if (actions) currentErrorActions = actions;
}

/** Starts the load in the background; the tables set before a failure stay in use. */
export function initDgnI18n(): void {
  loadDgnData().catch(() => undefined);
}
