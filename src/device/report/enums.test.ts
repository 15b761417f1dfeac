/*
 * Pins down the lookups that turn raw report values into names, groups and pictures. Most cases
 * are tables that mix valid values with wrong types, fractions, negatives and numbers past the
 * end, so a lookup that began to coerce its input would fail here. Stage names pass through the
 * shared `i18n` instance, so that block loads English first and puts it back after switching
 * language. Plate pictures are compared with each other, not with fixed files.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n, initI18n } from '../../i18n/i18n';
import {
  PlateType,
  findPlateType,
  getStageName,
  isActivePrintState,
  isBusyPrintState,
  isIdleLikePrintState,
  plateImage,
  printStateFromNumber,
  unitLetters,
} from './enums';

describe('getStageName', () => {
  beforeAll(async () => {
    await initI18n('en');
  });

  // 53 is the last stage with a name, so 54 checks the first index past the end; the text '0' must
  // not be taken for stage 0.
  it.each([
    [0, 'Printing'],
    [26, 'Pause (FDX offline)'],
    [36, 'Measuring motion percision'],
    [37, 'Enhancing motion percision'],
    [40, 'High temperature auto bed levelling'],
    [47, 'Auto bed leveling - phase 1'],
    [53, 'Live View Camera Calibration'],
    [54, ''],
    [255, ''],
    [-1, ''],
    [4.5, ''],
    ['0', ''],
    [undefined, ''],
  ])('stage %j is %j', (stage, name) => {
    expect(getStageName(stage)).toBe(name);
  });

  it('speaks the interface language', async () => {
    // Stage 7 has the key 'Heating nozzle'. Adding its translation here keeps the test independent
    // of what the Chinese catalogue holds.
    i18n.addResource('zh', 'translation', 'Heating nozzle', '喷嘴加热');
    await i18n.changeLanguage('zh');
    try {
      expect(getStageName(7)).toBe('喷嘴加热');
      expect(getStageName(255)).toBe('');
    } finally {
      // The language belongs to the shared instance, so it is restored even when an expectation
      // throws; otherwise later tests would run in Chinese.
      await i18n.changeLanguage('en');
    }
  });
});

describe('print states', () => {
  it.each([
    [0, 'IDLE'],
    [3, 'WAIT_CONFIRM'],
    [4, 'RUNNING'],
    [7, 'FAILED'],
    [8, undefined],
    [4.5, undefined],
    [-1, undefined],
    ['4', undefined],
    [Number.NaN, undefined],
  ])('v2 state %j is %j', (n, state) => {
    expect(printStateFromNumber(n)).toBe(state);
  });

  // WAIT_CONFIRM is a real state that belongs to no group, and lower-case 'running' shows that
  // matching is exact.
  it.each([
    ['RUNNING', true, false, true],
    ['PAUSE', true, false, true],
    ['PREPARE', true, false, true],
    ['SLICING', true, false, true],
    ['IDLE', false, true, false],
    ['FINISH', false, true, false],
    ['FAILED', false, true, false],
    ['WAIT_CONFIRM', false, false, false],
    [undefined, false, false, false],
    ['running', false, false, false],
  ])('%j is busy %j, idle-like %j, active %j', (state, busy, idleLike, active) => {
    expect([isBusyPrintState(state), isIdleLikePrintState(state), isActivePrintState(state)]).toEqual([
      busy,
      idleLike,
      active,
    ]);
  });
});

describe('plate types', () => {
  it.each([
    ['Cool Plate / PLA Plate', 'cool_plate', 'Cool'],
    ['Grippa Plate', 'grippa_plate', 'Cool(Grippa)'],
    ['Textured Cool Plate', 'textured_plate', 'Textured Cool'],
    ['Textured PEI Plate', 'textured_plate', 'PEI'],
  ])('%s is sent as %s and labelled %s', (name, key, label) => {
    expect(findPlateType(name)).toMatchObject({ key, label });
  });

  // 'constructor' and 'toString' exist on every plain object by inheritance, so they pass only
  // while the lookup accepts own keys alone.
  it.each(['constructor', 'toString', 'cool plate', '', undefined, 3])('%j is no plate type', (name) => {
    expect(findPlateType(name)).toBeUndefined();
  });

  it('draws the plate by model family', () => {
    const picture = (name: PlateType, model?: string) => plateImage(PlateType[name], model);
    const pei = ['D1', 'W1T', 'D10', 'TN-P001', undefined].map((model) => picture('Textured PEI Plate', model));
    // Five models give three pictures: one for D1, one shared by W1T and D10, and the common one
    // for an unlisted or absent model.
    expect(new Set(pei).size).toBe(3);
    expect(pei[1]).toBe(pei[2]);
    expect(pei[3]).toBe(pei[4]);
    expect(picture('Grippa Plate', 'W1T')).toBe(picture('Grippa Plate', 'G33'));
    expect(picture('Grippa Plate', 'D1')).not.toBe(picture('Grippa Plate', 'G33'));
    expect(picture('High Temp Plate', 'W1K2')).not.toBe(picture('High Temp Plate', 'D7'));
    expect(picture('Engineering Plate', 'D1')).toBe(picture('Engineering Plate', 'W1N'));
    for (const name of ['Cool Plate', 'Textured Cool Plate'] as const) {
      expect(picture(name, 'D1')).toBe(picture('Cool Plate / PLA Plate', 'W1N'));
    }
  });

  it('keeps the common plates inline at 55 by 55', () => {
    for (const name of ['Cool Plate', 'Engineering Plate', 'High Temp Plate', 'Grippa Plate'] as const) {
      const url = plateImage(PlateType[name], 'G33');
      expect(url.startsWith('data:image/svg+xml,')).toBe(true);
      // The SVG is percent-encoded inside the data URL, so its quotes can be matched only after
      // decoding.
      expect(decodeURIComponent(url)).toContain('width="55" height="55"');
    }
  });
});

it('names feeder units A to Z by bit index', () => {
  expect(unitLetters.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
});
