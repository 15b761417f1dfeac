import type { Locale } from '@douyinfe/semi-ui/lib/es/locale/interface';
// The kit's locale provider already carries its Chinese table, so only English loads on demand.
import zhCN from '@douyinfe/semi-ui/lib/es/locale/source/zh_CN';

// The kit's own control texts follow the interface language; an unknown one keeps the kit default.
export async function loadKitLocale(language: string): Promise<Locale | undefined> {
  if (language === 'zh') return zhCN;
  if (language === 'en') return (await import('@douyinfe/semi-ui/lib/es/locale/source/en_US')).default;
  return undefined;
}
