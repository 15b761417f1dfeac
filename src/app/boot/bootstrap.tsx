import { createRoot } from 'react-dom/client';
import { DarkModeProvider } from '../core/darkMode';
import { initI18n } from '../../i18n/i18n';
import { detectLanguage } from '../../i18n/language';
import { loadKitLocale } from './kitLocale';

export async function bootstrap(): Promise<void> {
  const language = detectLanguage();
  await initI18n(language);
  // Loading the views runs their module set-up: stores and shell-event listeners.
  const [{ RoutedViews }, locale] = await Promise.all([import('./views'), loadKitLocale(language)]);
  const root = document.getElementById('root');
  if (!root || root.hasChildNodes()) return;
  createRoot(root).render(
    <DarkModeProvider locale={locale}>
      <RoutedViews />
    </DarkModeProvider>,
  );
}
