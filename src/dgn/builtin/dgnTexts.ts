// STAND-IN for the data service's snapshot of the message tables: no rows, since a made-up text is worse than
// the bare code. LATEST is 0 so that the first start downloads the service's package and caches it. A build
// that ships the snapshot fills both tables and sets LATEST to the snapshot's stamp, all in this file.
import type { DgnLanguage, DgnMessageTable } from '../types';

export const dgnTextVersions: { readonly LATEST: number } = Object.freeze({ LATEST: 0 });

export const dgnTextsEn: DgnMessageTable = Object.freeze(Object.create(null));
export const dgnTextsZh: DgnMessageTable = Object.freeze(Object.create(null));

export const builtInDgnTexts: Readonly<Record<DgnLanguage, DgnMessageTable>> = Object.freeze({
  en: dgnTextsEn,
  zh: dgnTextsZh,
});
