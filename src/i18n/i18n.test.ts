/*
 * Tests the choice of the start language, the lookup of texts with its fallbacks, and the building
 * of a code-to-text map. The translate tests share one i18next instance, set up once in English
 * with a few extra keys, and depend on the language being put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { i18n, initI18n, translate } from './i18n';
import { detectLanguage } from './language';
import { toEcodeIntroMap } from './ecodeIntro';

describe('detectLanguage', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    [null, 'zh-TW', 'zh'],
    [null, 'fr-FR', 'en'],
    [null, 'en-GB', 'en'],
    ['en', 'zh-CN', 'en'],
    ['de', 'zh-CN', 'de'],
    ['', 'zh-CN', 'zh'],
  ])('stored %j on a %s system gives %s', (stored, system, expected) => {
    // Null leaves the storage untouched. An empty stored string counts as no choice, while "de" is
    // returned although no table exists for it.
    if (stored !== null) localStorage.setItem('LANGUAGE', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(system);
    expect(detectLanguage()).toBe(expected);
  });
});

describe('translate', () => {
  beforeAll(async () => {
    await initI18n('en');
    i18n.addResource('en', 'translation', 'Current filament:', 'Current filament:');
    i18n.addResource('zh', 'translation', 'Current filament:', '当前耗材：');
    i18n.addResource('en', 'translation', 'Only English', 'Only English');
    i18n.addResource('en', 'translation', 'Empty in Chinese', 'Empty in Chinese');
    // Present but empty: returnEmptyString is false, so this must read as missing and fall back to
    // English.
    i18n.addResource('zh', 'translation', 'Empty in Chinese', '');
    i18n.addResource('en', 'translation', 'Hello {{name}}', 'Hello {{name}}');
  });
  afterEach(async () => {
    await i18n.changeLanguage('en');
  });

  it('keeps a key with ":" and "." whole', async () => {
    expect(translate('Current filament:')).toBe('Current filament:');
    await i18n.changeLanguage('zh');
    expect(translate('Current filament:')).toBe('当前耗材：');
  });

  it('chooses plurals by the language rule', async () => {
    const key = 'Are you sure you want to delete {{count}} files?';
    expect(translate(key, { count: 1 })).toBe('Are you sure you want to delete 1 files?');
    expect(translate(key, { count: 5 })).toBe('Are you sure you want to delete 5 files?');
    await i18n.changeLanguage('zh');
    // Chinese has no separate singular, so a count of 1 takes the "_other" text.
    expect(translate(key, { count: 1 })).toBe('确定要删除 1 个文件吗？');
  });

  it('falls back to English for a missing or empty Chinese text, and shows an unknown key unchanged', async () => {
    await i18n.changeLanguage('zh');
    expect(translate('Only English')).toBe('Only English');
    expect(translate('Empty in Chinese')).toBe('Empty in Chinese');
    expect(translate('Nowhere at all.')).toBe('Nowhere at all.');
  });

  it('fills placeholders as text without escaping', () => {
    expect(translate('Hello {{name}}', { name: '<b>x</b>' })).toBe('Hello <b>x</b>');
  });

  it('falls back to English under an unknown stored language', async () => {
    await i18n.changeLanguage('de');
    // "hour" suits this check because its English text differs from the key: a lookup that found
    // nothing would show "hour", not "h".
    expect(translate('hour')).toBe('h');
  });
});

describe('toEcodeIntroMap', () => {
  it('lets the later record win', () => {
    expect(
      toEcodeIntroMap([
        { ecode: '0300', intro: 'a' },
        { ecode: '0301', intro: 'b' },
        { ecode: '0300', intro: 'c' },
      ]),
    ).toEqual({ '0300': 'c', '0301': 'b' });
  });
});
