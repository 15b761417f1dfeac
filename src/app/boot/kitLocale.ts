import type { Locale } from '@douyinfe/semi-ui/lib/es/locale/interface';
import LocaleProvider from '@douyinfe/semi-ui/lib/es/locale/localeProvider';
// The kit's locale provider already carries its Chinese table, so only English loads on demand.
import zhCN from '@douyinfe/semi-ui/lib/es/locale/source/zh_CN';
import semiGlobal from '@douyinfe/semi-ui/lib/es/_utils/semi-global';
import { createElement, type ReactNode } from 'react';
import { type RootOptions, createRoot } from 'react-dom/client';

// The kit's own control texts follow the interface language; an unknown one keeps the kit default.
export async function loadKitLocale(language: string): Promise<Locale | undefined> {
  if (language === 'zh') return zhCN;
  if (language === 'en') return (await import('@douyinfe/semi-ui/lib/es/locale/source/en_US')).default;
  return undefined;
}

/**
 * Dialogs, notices and toasts raised by a call draw in roots of their own, outside the page's locale
 * provider, where the kit falls back to Chinese: their roots get the interface language too.
 */
export function localizeDetachedRoots(locale: Locale | undefined): void {
  semiGlobal.config.createRoot = (container: Element | DocumentFragment, options?: RootOptions) => {
    const root = createRoot(container, options);
    return {
      render: (node: ReactNode) => root.render(createElement(LocaleProvider, { locale }, node)),
      unmount: () => root.unmount(),
    };
  };
}
