/*
 * Checks how health entries and print errors become keys, texts and user answers. Most cases run
 * the lookups over a small in-memory table source, so no module state is involved. The live-table
 * cases instead import the module anew with its data modules mocked, and the last case loads both
 * tables over a test server and sends one report through the whole path. The lookups merge into a
 * records object by returning a new one, so cases can chain merges and compare the result with
 * what went in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../print/presets/testing/presetServer';
import { packageFile, zipPackage } from '../dgn/testing/dgnPackage';
import { ACTIONS_PATH, closeProfile, freshProfile, loadPage, PACKAGE_PATH } from '../dgn/testing/dgnPage';
import type * as dgnData from '../dgn/dgnData';
import type { DgnActionRecord, DgnMessageTable } from '../dgn/types';
import { createDgnPrintRecords } from './records/dgnRecords';
import * as dgn from './dgnLookups';

const SERIAL = '03V0AB123456789';
const CLOG = '0300E50000020001';
const PLACEHOLDER = '0300E50000020002';
const RUNOUT = '0300400C';

/**
 * Copies onto an object without a prototype, so that a key such as "__proto__" finds nothing
 * inherited in these tables.
 */
const noProto = <T extends object>(record: T): T => Object.assign(Object.create(null), record);

/**
 * Builds a table with the single family "03V", the one that SERIAL starts with. A lookup under
 * another family therefore finds no text.
 */
function table(dgnTexts: Record<string, string>, errorTexts: Record<string, string> = {}): DgnMessageTable {
  return noProto({ '03V': { dgn: noProto(dgnTexts), error: noProto(errorTexts) } });
}

/**
 * Both parts hold one text equal to its own key. The lookups treat such a text as a placeholder
 * and drop the entry or error, which differs from a key that is absent, where the entry stays
 * without text.
 */
const fixtureTable = table(
  { [CLOG]: 'Nozzle clogged', [PLACEHOLDER]: PLACEHOLDER },
  { [RUNOUT]: 'Filament ran out', '07008000': '07008000' },
);

/**
 * Order matters here: the search takes the first record that matches, so RUNOUT resolves to the
 * "03V" record for SERIAL and to the "default" one for serials with another prefix.
 */
const fixtureActions: DgnActionRecord[] = [
  { ecode: CLOG, image: '', actions: [6, 35, 22], device: 'default' },
  { ecode: RUNOUT, image: 'https://content.example.invalid/runout.png', actions: [10, 5], device: '03V' },
  { ecode: RUNOUT, image: '', actions: [11], device: 'default' },
];

/**
 * Null stands for an action table that is not loaded. Passing undefined would not do, since it
 * would trigger the default parameter and bring the fixture actions back.
 */
const lookups = (actions: DgnActionRecord[] | null = fixtureActions) =>
  dgn.createDgnLookups({ texts: () => fixtureTable, actions: () => actions ?? undefined });

const records = () => createDgnPrintRecords(SERIAL);
const clogEntry = () => ({ attr: 0x0300e500, code: 0x00020001 });

describe('keys', () => {
  // Each number becomes eight upper-case hex digits: 768 is 0x300 and gives 00000300, 32769 is
  // 0x8001 and gives 00008001. Text keeps its last eight characters and is padded with zeros on
  // the left when shorter.
  it.each<[string, () => string, string]>([
    ['health entry 768 / 32769', () => dgn.toDgnKey(768, 32769), '0000030000008001'],
    ['print error 117473280', () => dgn.printErrorKeyFromNumber(117473280), '07008000'],
    ['text ending in those digits', () => dgn.printErrorKeyFromString('ff07008000'), '07008000'],
    ['short text', () => dgn.printErrorKeyFromString('400c'), '0000400C'],
  ])('%s', (_, key, expected) => {
    expect(key()).toBe(expected);
  });
});

describe('health entries', () => {
  it('resolve to their text and actions; placeholders and unusable entries drop; unknown keys stay bare', () => {
    // The first three entries are well formed, though the second resolves to a placeholder. The
    // rest fail on a fraction, a text in place of a number, a value one past the 32-bit range, and
    // a non-record.
    const report = [
      { attr: 0x0300e500, code: 0x00020001, extra: 'kept' },
      { attr: 0x0300e500, code: 0x00020002 },
      { attr: 0x0300e500, code: 0x00020003, content: 'from the printer' },
      { attr: 1.5, code: 1 },
      { attr: '768', code: 1 },
      { attr: 2 ** 32, code: 1 },
      'not an entry',
    ];
    const merged = lookups().mergeDgnRecords(records(), report);
    // Fields of the report survive through the spread, but content is set after it, so "from the
    // printer" gives way to undefined for the unknown key. Action 35 has no label and still keeps
    // its place with an empty one.
    expect(merged.dgnRecords).toEqual([
      {
        attr: 0x0300e500,
        code: 0x00020001,
        extra: 'kept',
        key: CLOG,
        content: 'Nozzle clogged',
        errorAction: {
          ecode: CLOG,
          image: '',
          actions: [6, 35, 22],
          device: 'default',
          actionsInfo: [
            { action: 6, content: 'Check Solution' },
            { action: 35, content: '' },
            { action: 22, content: 'Problem Solved; Resume' },
          ],
        },
      },
      { attr: 0x0300e500, code: 0x00020003, key: '0300E50000020003', content: undefined, errorAction: undefined },
    ]);
  });

  it('reads a negative 32-bit value unsigned', () => {
    // The key uses the unsigned reading, so -1 becomes FFFFFFFF, and code 1 fills the second half
    // as 00000001.
    expect(lookups().resolveDgnEntry({ attr: -1, code: 1 }, '03V', SERIAL)?.key).toBe('FFFFFFFF00000001');
  });

  it.each([undefined, null, {}, 'list'])('a missing list (%j) clears the entries', (list) => {
    const before = lookups().mergeDgnRecords(records(), [clogEntry()]);
    // Anything but an array counts as an empty list. The entry merged beforehand makes the
    // clearing visible, and the spread shows that the other fields stay as they were.
    expect(lookups().mergeDgnRecords(before, list)).toEqual({ ...before, dgnRecords: [] });
  });

  it('another family, or none loaded, has no texts', () => {
    const entry = clogEntry();
    expect(lookups().resolveDgnEntry(entry, '0AX', '0AX123')).toMatchObject({ key: CLOG, content: undefined });
    // The family is looked up as an own key of the table, so "__proto__" is simply an unknown
    // family here and reaches no inherited object.
    expect(lookups().resolveDgnEntry(entry, '__proto__', SERIAL)?.content).toBeUndefined();
  });
});

describe('print errors', () => {
  // 117473280 is 0x07008000, whose text in the error table equals its key. "0x0300400C" ends in
  // the digits of a known code, yet the x fails the hex test before the last eight characters are
  // taken.
  it.each<[string, unknown]>([
    ['0', 0],
    ['empty text', ''],
    ['text "0"', '0'],
    ['text "00000000"', '00000000'],
    ['no code', undefined],
    ['null', null],
    ['a record', { code: 1 }],
    ['a fraction', 1.5],
    ['non-hex text', '0x0300400C'],
    ['placeholder text', 117473280],
  ])('%s clears the print error', (_, code) => {
    // An error is set first, so that the undefined checked below comes from the merge and not from
    // the empty starting records.
    const set = lookups().mergePrintError(records(), RUNOUT);
    expect(set.printError).toBeDefined();
    expect(lookups().mergePrintError(set, code).printError).toBeUndefined();
  });

  // 50348044 is 0x0300400C. In "ff0300400c" the two leading digits are cut off and the rest is
  // upper-cased, so the three forms meet in one key and one code.
  it.each<[string, unknown, number]>([
    ['text', '0300400C', 50348044],
    ['lower-case text with more digits', 'ff0300400c', 50348044],
    ['number', 50348044, 50348044],
  ])('a %s gets its text, code and the family action first in table order', (_, value, code) => {
    expect(lookups().mergePrintError(records(), value).printError).toEqual({
      key: RUNOUT,
      content: 'Filament ran out',
      code,
      errorAction: {
        ecode: RUNOUT,
        image: 'https://content.example.invalid/runout.png',
        actions: [10, 5],
        device: '03V',
        actionsInfo: [
          { action: 10, content: 'Load Filament' },
          { action: 5, content: 'Stop Printing' },
        ],
      },
    });
  });

  it('an unknown code keeps its key and code, with no text', () => {
    expect(lookups().resolvePrintError('03004010', '03V', SERIAL)).toEqual({
      key: '03004010',
      content: undefined,
      code: 0x03004010,
      errorAction: undefined,
    });
  });
});

describe('error actions', () => {
  it.each<[string, string, string | undefined]>([
    ['the family record listed first', SERIAL, 'https://content.example.invalid/runout.png'],
    ['the default record for another family', '0AX123', ''],
  ])('for a serial of %s', (_, serial, image) => {
    expect(lookups().findErrorAction(RUNOUT, serial)?.image).toBe(image);
  });

  it('a default record listed first wins over the family one', () => {
    // The same two records in reverse order: a "default" device matches any serial, so it hides
    // the family record behind it.
    const [family, fallback] = [fixtureActions[1]!, fixtureActions[2]!];
    expect(lookups([fallback, family]).findErrorAction(RUNOUT, SERIAL)?.actions).toEqual([11]);
  });

  it('none are found before the table is loaded', () => {
    expect(lookups(null).findErrorAction(RUNOUT, SERIAL)).toBeUndefined();
  });
});

describe('the live tables', () => {
  // The mocks and the stored language outlive a case unless removed, and would reach the modules
  // imported by later ones.
  afterEach(() => {
    vi.doUnmock('../dgn/dgnData');
    vi.doUnmock('../dgn/builtin/dgnTexts');
    localStorage.clear();
  });

  // The built-in tables here stand for a shipped snapshot, unlike the real stand-ins.
  async function livePage(language: string, current: DgnMessageTable | undefined) {
    // The module cache must be emptied and the mocks registered before the import at the end. A
    // cached copy would keep the tables of the previous case.
    vi.resetModules();
    localStorage.setItem('LANGUAGE', language);
    vi.doMock('../dgn/builtin/dgnTexts', () => {
      const en = table({ [CLOG]: 'Nozzle clogged' });
      const zh = table({ [CLOG]: '喷嘴堵塞' });
      return { builtInDgnTexts: { en, zh }, dgnTextVersions: { LATEST: 0 } };
    });
    vi.doMock('../dgn/dgnData', async (original) => ({
      ...(await original<typeof dgnData>()),
      currentDgnTexts: current,
      currentErrorActions: undefined,
    }));
    return import('./dgnLookups');
  }

  // The last row shows that tables are not mixed: the current table lacks the clog key, and the
  // built-in Chinese text is not used to fill the gap.
  it.each<[string, string, DgnMessageTable | undefined, string | undefined]>([
    ['the built-in table of the language', 'zh', undefined, '喷嘴堵塞'],
    ['English for a language without tables', 'fr', undefined, 'Nozzle clogged'],
    ['the current table, whole', 'zh', table({ '0300E50000029999': 'other' }), undefined],
  ])('read %s', async (_, language, current, content) => {
    const page = await livePage(language, current);
    expect(page.resolveDgnEntry(clogEntry(), '03V', SERIAL)?.content).toBe(content);
  });
});

describe('a report with the service tables loaded', () => {
  it('gets texts and answer buttons in the page language for its fixture codes', async () => {
    const bed = await freshProfile();
    try {
      localStorage.setItem('LANGUAGE', 'zh');
      bed.server.serve('/p/texts.zip', {
        body: zipPackage({
          '03V/texts.json': packageFile(
            { dgn: { [CLOG]: 'Nozzle clogged' }, error: { [RUNOUT]: 'Filament ran out' } },
            { dgn: { [CLOG]: '喷嘴堵塞' }, error: { [RUNOUT]: '耗材用尽' } },
          ),
        }),
      });
      bed.server.serve(PACKAGE_PATH, jsonReply({ version: 202701010000, url: bed.server.url('/p/texts.zip') }));
      bed.server.serve(ACTIONS_PATH, jsonReply({ data: fixtureActions, ver: 202701010000 }));
      const page = await loadPage();
      await page.data.loadDgnData();
      const { initI18n } = await import('../i18n/i18n');
      await initI18n('zh');
      const live = await import('./dgnLookups');

      // The second code is in neither table, so its entry stays without text. The print error is
      // merged into the result of the first merge, which keeps the health entries.
      let merged = live.mergeDgnRecords(records(), [clogEntry(), { attr: 0x0300e500, code: 0x00020009 }]);
      merged = live.mergePrintError(merged, RUNOUT);
      expect(merged.dgnRecords.map(({ key, content }) => ({ key, content }))).toEqual([
        { key: CLOG, content: '喷嘴堵塞' },
        { key: '0300E50000020009', content: undefined },
      ]);
      expect(merged.dgnRecords[0]?.errorAction?.actionsInfo).toEqual([
        { action: 6, content: '查看解决方案' },
        { action: 35, content: '' },
        { action: 22, content: '问题已解决，继续打印' },
      ]);
      expect(merged.printError).toMatchObject({ key: RUNOUT, content: '耗材用尽', code: 50348044 });
      expect(merged.printError?.errorAction?.actions).toEqual([10, 5]);
    } finally {
      // Runs on a failed expectation too, so the profile is closed either way.
      await closeProfile(bed);
    }
  });
});
