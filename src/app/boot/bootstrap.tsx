import { type Root, createRoot } from 'react-dom/client';
import { DarkModeProvider } from '../core/darkMode';
import { initI18n } from '../../i18n/i18n';
import { detectLanguage } from '../../i18n/language';
import { loadKitLocale, localizeDetachedRoots } from './kitLocale';

/** Draws the page into an empty "root"; the React root it made, if any. */
export async function bootstrap(): Promise<Root | undefined> {
  const language = detectLanguage();
  await initI18n(language);
  // Loading the views runs their module set-up: stores and shell-event listeners.
  const [{ RoutedViews }, locale] = await Promise.all([import('./views'), loadKitLocale(language)]);
  const root = document.getElementById('root');
  if (!root || root.hasChildNodes()) return undefined;
  localizeDetachedRoots(locale);
  const reactRoot = createRoot(root);
  reactRoot.render(
    <DarkModeProvider locale={locale}>
      <RoutedViews />
    </DarkModeProvider>,
  );
  return reactRoot;
}
