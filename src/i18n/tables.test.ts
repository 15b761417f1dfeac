/*
 * Holds the English and Chinese tables against each other: same keys in the same order, same
 * placeholders, and a Chinese text that differs from the English. Several checks collect the
 * offending keys and compare that list with the expected one, so a failure names the keys. The
 * last group reads the tables through translate, with i18next set up once and returned to English
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enTranslation } from './en';
import { zhTranslation } from './zh';
import { i18n, initI18n, translate } from './i18n';

/**
 * The English table sets the key order that the Chinese one must match.
 */
const keys = Object.keys(enTranslation);
// A missing text reads as empty, which the parity check reports.
const en = (key: string): string => enTranslation[key] ?? '';
const zh = (key: string): string => zhTranslation[key] ?? '';

/**
 * Compared as a complete set: a new placeholder name must be added here, and one that no key uses
 * any more must go.
 */
const placeholderNames = [
  'count', 'current', 'error', 'fdxName', 'filamentName', 'fileName', 'hotendName', 'ids', 'index', 'max', 'min',
  'n', 'name', 'removed', 'selectedPrinter', 'slicerPrinter', 'temp', 'temperature', 'total', 'type', 'value',
];

/**
 * Sorted because the two languages may order their words differently. Repeats stay, so a name used
 * twice in the source must appear twice in each text: "{{total}} {{name}}" gives name, total.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? '').sort();

// Programme identifiers are not sentences: their English text is the source.
const sourceOf = (key: string): string => (key.startsWith('ueip_') ? en(key) : key);

/**
 * The key as translate receives it; the tables hold it only with the suffixes "_one" and "_other".
 */
const plural = 'Are you sure you want to delete {{count}} files?';

describe('translation tables', () => {
  // Keys are only ever added: fewer than the first full tables held means some were lost.
  it('hold the same keys in the same order, at least the first 823, none with an empty text', () => {
    expect(keys.length).toBeGreaterThanOrEqual(823);
    expect(Object.keys(zhTranslation)).toEqual(keys);
    expect(keys.filter((k) => !en(k) || !zh(k))).toEqual([]);
  });

  it('keep every placeholder of the source in both texts, from the known names only', () => {
    const mismatched = keys.filter((key) => {
      // For a "ueip_" key the source is the English text itself, so only the Chinese text can
      // differ here.
      const expected = placeholders(sourceOf(key)).join();
      return placeholders(en(key)).join() !== expected || placeholders(zh(key)).join() !== expected;
    });
    expect(mismatched).toEqual([]);
    const used = new Set(keys.flatMap((key) => placeholders(sourceOf(key))));
    expect([...used].sort()).toEqual([...placeholderNames].sort());
  });

  it('give a Chinese text of its own to every key but four brand names', () => {
    // The filter keeps table order, so the names must be listed in the order the tables hold them.
    expect(keys.filter((k) => zh(k) === en(k))).toEqual(['Discord', 'FDX', 'Slack', 'Telegram']);
  });

  // Leading and trailing spaces belong to the key: "Highest:" without its space would find no
  // entry and read as empty.
  it.each([
    ['hour', 'h', '小时'],
    [' Please ', ' Please ', '请'],
    [' before continuing.', ' before continuing.', '后继续'],
    ['Highest: ', 'Highest: ', '最高'],
    ['Lowest: ', 'Lowest: ', '最低'],
    ['Airduct Chamber', 'Chamber', '腔体'],
    ['Chamber', 'Chamber', '外排'],
    ['No Reminder This Time', "Don't remind me again this time", '本次不再提醒'],
    ['Are you sure you want to reset the application settings?', 'Are you sure you want to reset the application settings?', '确定要重置应用程序?'],
    [`${plural}_one`, plural, '确定要删除 {{count}} 个文件吗？'],
    ['ueip_page_suffix', '.', '页面。'],
    // The connecting texts keep their keys; a user reads what the action does.
    ['Rizazer', 'Connect', '连接'],
    ['Rizazer Device', 'Connect Device', '连接设备'],
    ['Rizazer to printer', 'Connect to printer', '连接打印机'],
    ['Rizazer success', 'Connected', '连接成功'],
    ['Rizazer failed', 'Connection failed', '连接失败'],
  ])('%j reads %j and %j', (key, english, chinese) => {
    expect([en(key), zh(key)]).toEqual([english, chinese]);
  });

  it('keep the line break of the nozzle wrapping key in the key and both texts', () => {
    // Counts the breaks as pieces minus one: "a\nb" splits into two pieces and gives 1.
    const breaks = (text: string) => text.split('\n').length - 1;
    const withBreak = keys.filter((k) => k.includes('\n'));
    expect(withBreak).toHaveLength(1);
    const key = withBreak[0] ?? '';
    expect([breaks(key), breaks(en(key)), breaks(zh(key))]).toEqual([1, 1, 1]);
    // The Chinese programme terms are the one other text with line breaks: three paragraphs.
    expect(keys.filter((k) => k !== key && (en(k).includes('\n') || zh(k).includes('\n')))).toEqual([
      'ueip_terms_intro',
    ]);
    expect(zh('ueip_terms_intro').split('\n\n')).toHaveLength(3);
  });
});

describe('translate over the tables', () => {
  beforeAll(async () => {
    await initI18n('en');
    i18n.addResource('en', 'translation', 'Only in English', 'Only in English');
  });
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  it.each([
    ['en', 1, 'Are you sure you want to delete 1 files?'],
    ['en', 5, 'Are you sure you want to delete 5 files?'],
    ['zh', 1, '确定要删除 1 个文件吗？'],
    ['zh', 5, '确定要删除 5 个文件吗？'],
  ])('in %s picks the plural text for %i', async (language, count, expected) => {
    await i18n.changeLanguage(language);
    expect(translate(plural, { count })).toBe(expected);
  });

  it('falls back to English for a key the Chinese table lacks', async () => {
    await i18n.changeLanguage('zh');
    // Shows that Chinese is really active, so the English text on the next line can only come from
    // the fallback.
    expect(translate('Accept')).toBe('同意');
    expect(translate('Only in English')).toBe('Only in English');
  });
});
