import { act } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFdxSlotView } from '../../../device/hardware/builtinFeeder';
import { d10Device, d10Report } from '../../../device/hardware/fixtures';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { deviceStorePages, lanSearch } from '../../../device/testing/deviceStoreHarness';
import { bodyOf, replyTo } from '../../../device/testing/scriptedPrinter';
import { initI18n } from '../../../i18n/i18n';
import {
  type RefillCandidate,
  canEditRefillGroups,
  getRefillBlockPolicy,
  getRefillCandidates,
  getRefillGroups,
  getRefillReference,
  isBlockDialogSuppressed,
  needsBlockConfirmation,
  readSuppressedBlockCodes,
  refillNozzleLabel,
  runRefillCommand,
  suppressBlockDialog,
  worstBlockCode,
} from './refillModel';

beforeAll(async () => {
  await initI18n('en');
});

const pos = (unit: number, slot: number) => (unit << 8) | slot;
const hub = (slot: number) => pos(32, slot);

/** The D10 fixture with these refill groups and top-level fields. */
const d10With = (RefillInfo: unknown, fields: ReportRecord = {}) => d10Device({ ...d10Report(), RefillInfo, ...fields });

describe('refill groups of a report', () => {
  it('reads groups, with a made-up tag, only the real slots, colours and nozzle', () => {
    const device = d10With([
      {
        tag: 'g1',
        spool: [{ pos: hub(1), ext: 1 }, { pos: 65535 }, { ext: 1 }, { pos: hub(7) }],
        color: { col: ['#FF8000FF', 'nonsense', '00FF00'], ctype: 1 },
        nozzle: { dia: 40, vol: 'H' },
      },
      { spool: [{ pos: pos(0, 0) }] },
    ]);
    const groups = getRefillGroups(device);
    expect(groups.map((group) => group.tag)).toEqual(['g1', 'group-1']);
    const [first, second] = groups;
    expect(first!.slots.map(({ pos, manual, filled, name, slotName }) => [pos, manual, filled, name, slotName])).toEqual([
      [hub(1), true, true, 'PLA', '2'],
      [hub(7), false, false, 'Empty', '8'],
    ]);
    expect(first).toMatchObject({ filamentType: 'PLA', colors: ['#FF8000', '#00FF00'], colorType: 1, nozzleLabel: '0.4 HF' });
    expect(second).toMatchObject({ filamentType: 'PETG', colors: [], nozzleLabel: '' });
  });

  it.each([
    ['a fraction', 1.5],
    ['a negative number', -1],
    ['a number past two bytes', 70000],
    ['digits with a fraction', '258.5'],
  ])('leaves out of its group a spool whose position is %s', (_, bad) => {
    const device = d10With([{ tag: 'g', spool: [{ pos: bad }, { pos: hub(1) }] }]);
    expect(getRefillGroups(device)[0]!.slots.map((slot) => slot.pos)).toEqual([hub(1)]);
  });

  it('has no groups in an older report even when it carries them', () => {
    const device = d10With([{ tag: 'g', spool: [{ pos: hub(0) }] }]);
    device.trnDeviceInfo.state!._version = 'v1';
    expect(getRefillGroups(device)).toEqual([]);
  });

  it.each([
    [40, 'H', '0.4 HF'],
    [40, 'Z', '0.4'],
    [60, 'S', '0.6 Std'],
    [40, 'T', 'TPU285'],
    [0, 'U', 'UHF'],
    [undefined, 'E', 'EHF'],
    [undefined, undefined, ''],
  ])('nozzle %s %s reads %j', (dia, vol, label) => {
    expect(refillNozzleLabel(dia, vol)).toBe(label);
  });

  it('lets the groups be edited only with both capability bits', () => {
    expect(canEditRefillGroups(d10With([], { fun2: hexOfBits(25) }))).toBe(false);
    expect(canEditRefillGroups(d10With([], { fun2: hexOfBits(25, 26) }))).toBe(true);
  });
});

describe('refill replies', () => {
  const invalid = 'Failed to get valid filament information. Please refresh and try again.';
  it.each([
    ['result 1', { print: { result: 1 } }, true],
    ['result "0"', { print: { result: '0' } }, true],
    ['result 2.5', { print: { result: 2.5 } }, invalid],
    ['no result', { print: {} }, invalid],
    ['no print object', { info: { result: 0 } }, invalid],
    ['auto-refill off', { print: { result: -2 } }, 'Auto Refill is turned off. Turn it on and try again.'],
    ['empty slot', { print: { result: -5 } }, 'The selected filament slot is currently unavailable. Please check the slot status and try again.'],
    ['an unknown refusal', { print: { result: -9 } }, 'The operation could not be completed. Please try again.'],
  ])('%s', async (_, reply, expected) => {
    const result = await runRefillCommand(async () => reply);
    expect(result.ok ? true : result.error).toBe(expected);
  });

  it.each([
    [new Error('publishAsync timeout'), 'The printer did not respond in time. Please try again.'],
    [new Error('Request Timeout'), 'The printer did not respond in time. Please try again.'],
    [new Error('link down'), 'Failed to send the command to the printer. Please check the printer connection and try again.'],
    ['TIMEOUT as text', 'Failed to send the command to the printer. Please check the printer connection and try again.'],
  ])('a failed send (%s) resolves with its text', async (error, text) => {
    await expect(runRefillCommand(() => Promise.reject(error))).resolves.toEqual({ ok: false, error: text });
  });
});

describe('block policies', () => {
  it.each([
    [[28, 29, 22], 22],
    [[29, 27], 29],
    [[0, 0], 0],
    [[0, 21], 21],
    [[21, 1], 1],
    [[], 0],
  ])('worst of %j is %s', (codes, worst) => {
    expect(worstBlockCode(codes)).toBe(worst);
  });

  it('maps unknown codes to a generic refusal', () => {
    expect(getRefillBlockPolicy(2)).toMatchObject({ policy: 'blocked', tooltip: 'This filament cannot be added to an auto-refill group.' });
    expect(getRefillBlockPolicy(15).policy).toBe('blocked');
    expect(getRefillBlockPolicy(27).title?.(4)).toBe('Hotend 4 is missing nozzle offset calibration data');
  });

  beforeEach(() => localStorage.clear());

  it('stores suppressions only where allowed, once each', () => {
    suppressBlockDialog(28);
    expect(readSuppressedBlockCodes()).toEqual([]);
    suppressBlockDialog(29);
    suppressBlockDialog(29);
    suppressBlockDialog(27);
    expect(localStorage.getItem('d1x-refill-suppressed-block-codes')).toBe('[29,27]');
    expect([isBlockDialogSuppressed(29), isBlockDialogSuppressed(28)]).toEqual([true, false]);
  });

  it.each(['not json', '{"a":1}', '[29,"28",null]'])('reads the stored list %j leniently', (stored) => {
    localStorage.setItem('d1x-refill-suppressed-block-codes', stored);
    expect(readSuppressedBlockCodes()).toEqual(stored.startsWith('[') ? [29] : []);
  });
});

describe('editor candidates', () => {
  const grouped = [{ tag: 'g', spool: [{ pos: hub(4) }, { pos: hub(5) }] }];
  const candidates = (selected: number[] = [], blocked?: Map<number, number[]>, device = d10With(grouped)) =>
    getRefillCandidates(device, buildFdxSlotView(device), selected, blocked);
  const byPos = (list: ReturnType<typeof candidates>, p: number) =>
    list.flatMap((section) => section.rows.flat()).find((candidate) => candidate.pos === p)!;

  it('lays out the hub in two rows and each external unit in one', () => {
    const sections = candidates();
    expect(sections.map((section) => [section.title, section.rows.map((row) => row.map((c) => c.name))])).toEqual([
      ['FDX 3H', [['2-Ext', '4', '6', '8'], ['1', '3', '5', '7', '9']]],
      ['FDX A', [['A1', 'A2', 'A3', 'A4']]],
    ]);
    const a1 = byPos(sections, pos(0, 0));
    expect([a1.hotendIndex, a1.hotendLabel, a1.filamentType]).toEqual([1, '0.6 HF', 'PETG']);
  });

  it.each<[string, number, number[], string | undefined, boolean]>([
    ['free and filled', hub(0), [], undefined, true],
    ['empty', hub(7), [], 'Empty slot.', false],
    ['in another group', hub(4), [], 'This filament is already in an auto-refill group.', false],
    ['in the group being built', hub(4), [hub(4)], undefined, true],
    ['another filament than the first pick', pos(0, 0), [hub(0)], 'The filament does not match the first selected filament.', false],
  ])('%s', (_, p, selected, reason, selectable) => {
    expect(byPos(candidates(selected), p)).toMatchObject({ reason, selectable });
  });

  it('lets the printer codes override or confirm the local verdict', () => {
    const blocked = new Map([
      [hub(4), [1]],
      [pos(0, 0), [28]],
      [hub(0), [22, 28]],
    ]);
    const sections = candidates([hub(2)], blocked);
    expect(byPos(sections, hub(4))).toMatchObject({ selectable: false, reason: 'Empty slot.' });
    const mismatch = byPos(sections, pos(0, 0)) as RefillCandidate;
    expect(mismatch).toMatchObject({ selectable: false, reason: 'The filament does not match the first selected filament.' });
    expect(needsBlockConfirmation(mismatch)).toBe(true);
    expect(byPos(sections, hub(0))).toMatchObject({ selectable: false, reason: "The hotend type doesn't match" });
    expect(getRefillReference(sections, [hub(7), hub(2)])).toEqual({ filamentName: 'PLA', filamentType: 'PLA', nozzle: '0.4 Std' });
  });
});

describe('refill requests', () => {
  const pages = deviceStorePages();
  const serial = '0D1000000009';

  async function printer(answer: (body: Record<string, unknown>) => ReportRecord | undefined) {
    const page = await pages.start();
    act(() => page.connectLan(lanSearch(serial, 'D10')));
    page.printer.script = (message) => {
      const body = bodyOf(message);
      const print = answer(body);
      return print === undefined ? undefined : replyTo(message, print);
    };
    const model = await import('./refillModel');
    const refills = () => page.printer.published.map(({ message }) => bodyOf(message)).filter((body) => body.command === 'refill');
    return { model, device: page.record(serial)!, refills };
  }

  const fields = ({ sequence_id: _, command: __, ...rest }: Record<string, unknown>) => rest;

  it('creates a group from three positions in one request', async () => {
    const { model, device, refills } = await printer(() => ({ result: 0 }));
    await expect(model.createRefillGroup(device, [hub(2), hub(0), pos(0, 1)])).resolves.toEqual({ ok: true, value: undefined });
    expect(refills().map(fields)).toEqual([{ version: 1, refill_command: 3, to_pos: hub(2), pos: [hub(0), pos(0, 1)] }]);
  });

  it('adds members one by one and stops at the first refusal', async () => {
    const { model, device, refills } = await printer((body) => ({ result: body.pos === hub(3) ? -4 : 0 }));
    const result = await model.addToRefillGroup(device, hub(0), [hub(0), hub(2), hub(3), hub(4)]);
    expect(result).toEqual({ ok: false, error: 'The selected filament slot is currently unavailable. Please check the slot status and try again.' });
    expect(refills().map(fields)).toEqual([
      { version: 0, refill_command: 3, pos: hub(2), to_pos: hub(0), as_head: false },
      { version: 0, refill_command: 3, pos: hub(3), to_pos: hub(0), as_head: false },
    ]);
  });

  it('queries candidates and keeps only real block codes', async () => {
    const blocked = [
      { pos: hub(1), block: 28 },
      { pos: hub(1), block: '29' },
      { pos: hub(2), block: 0 },
      { pos: 'x', block: 1 },
      { pos: hub(3), block: 1.5 },
    ];
    const { model, device, refills } = await printer(() => ({ result: 0, blocked }));
    const next = await model.queryRefillCandidates(device, hub(1));
    expect(next.ok && [...next.value]).toEqual([[hub(1), [28, 29]]]);
    await model.queryRefillCandidates(device);
    await model.resetRefillGroup(device, 'g7');
    await model.removeFromRefillGroup(device, hub(5));
    expect(refills().map(fields)).toEqual([
      { version: 0, refill_command: 6, to_pos: hub(1) },
      { version: 0, refill_command: 5 },
      { version: 0, refill_command: 1, group_tag: 'g7' },
      { version: 0, refill_command: 3, pos: hub(5), to_pos: hub(5), as_head: false },
    ]);
  });

  it.each([
    ['accepted', {}, { ok: true, value: undefined }],
    ['refused', { result: 'fail', err_code: 1 }, { ok: false, error: 'The operation could not be completed. Please try again.' }],
  ])('switches auto-refill on: %s', async (_, answer, expected) => {
    const { model, device } = await printer((body) => (body.command === 'print_option' ? answer : undefined));
    await expect(model.enableAutoRefill(device)).resolves.toEqual(expected);
  });

  it('says nothing when the user declines to proceed, on reset or on switch-on', async () => {
    const { model, device } = await printer((body) => (body.command === 'print_option' || body.command === 'refill' ? { err_code: 0x0300400c, err_index: 1 } : undefined));
    const { registerProceedHandler } = await import('../../../device/commandLayer');
    registerProceedHandler(serial, async () => 0);
    await expect(model.enableAutoRefill(device)).resolves.toEqual({ ok: false, error: undefined });
    await expect(model.resetRefillGroup(device, 'g')).resolves.toEqual({ ok: false, error: undefined });
    registerProceedHandler(serial, undefined);
  });

  it('turns a silent printer into texts and false, never a rejection', async () => {
    const { model, device } = await printer(() => undefined);
    const enabled = model.enableAutoRefill(device);
    const query = model.queryRefillCandidates(device);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(enabled).resolves.toEqual({ ok: false, error: 'The operation could not be completed. Please try again.' });
    await expect(query).resolves.toEqual({ ok: false, error: 'The printer did not respond in time. Please try again.' });
  });
});
