// STAND-IN for the data service's snapshot of the action table: no records, since a made-up answer button
// is worse than none. LATEST is 0 so that the first start asks for the whole table and caches it. A build
// that ships the snapshot fills the list and sets LATEST to the snapshot's stamp, all in this file.
import type { DgnActionRecord } from '../types';

export const errorActionVersions: { readonly LATEST: number } = Object.freeze({ LATEST: 0 });

export const errorActionList: readonly DgnActionRecord[] = Object.freeze([]);
