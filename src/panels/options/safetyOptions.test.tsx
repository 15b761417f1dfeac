/*
 * Renders the safety options dialog against reports built from chosen bits, then checks the boxes
 * it draws, the messages it sends and how it closes. Each case starts with show(), which fills
 * page, sent and visible; the last two have no value until it has run.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { type ControlPage, closeControl, idleG31, idleW1N, settle } from '../control/testing/controlPage';
import { closeDialog, dialog } from '../page/testing/devicePageHarness';
import { boxes, click, isChecked, sentBy, showOptions } from './testing/optionsPage';

let page: ControlPage | undefined;
let sent: () => Record<string, unknown>[];
let visible: () => boolean;

afterEach(async () => {
  await closeControl(page);
  // Cleared so that a case failing before its own page is assigned does not close the previous
  // page a second time.
  page = undefined;
  vi.restoreAllMocks();
});

async function show(report: ReportRecord, model = 'D6') {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await showOptions(
    async () => {
      const [{ SafetyOptionsModal }, { safetyOptionsModalStore }] = await Promise.all([
        import('./SafetyOptionsModal'),
        import('./safetyOptionsModalStore'),
      ]);
      // The store starts with visible false, so it is opened before the component is handed over
      // for rendering.
      safetyOptionsModalStore.getState().setVisible(true);
      visible = () => safetyOptionsModalStore.getState().visible;
      return SafetyOptionsModal;
    },
    model,
    report,
  );
  sent = sentBy(page);
  return page;
}

/**
 * Adds powers of two instead of shifting, so bit 31 would stay positive. homeFlag(23) is 8388608;
 * a bit passed twice would carry into the next one.
 */
const homeFlag = (...bits: number[]) => bits.reduce((word, bit) => word + 2 ** bit, 0);
const idleHeating = (...cfgBits: number[]) => idleW1N({ cfg: hexOfBits(16, ...cfgBits), fun: hexOfBits(2, 62) });

describe('SafetyOptionsModal', () => {
  // Idle heating is a two-bit value starting at cfg bit 32: bit 33 alone reads 2 and draws
  // unchecked, bit 32 alone reads 1 and draws checked. Without fun in the report the box is
  // absent, not unchecked.
  it.each<[string, ReportRecord, string[]]>([
    ['a v2 report with idle heating "invalid" (2)', idleHeating(20, 33), ['DoorOpen:true', 'IdleHeatingProtection:false']],
    ['a v2 report with idle heating on', idleHeating(32), ['DoorOpen:false', 'IdleHeatingProtection:true']],
    ['a v2 report without the idle heating bit', idleW1N({ cfg: hexOfBits(16, 32) }), ['DoorOpen:false']],
    ['a v1 report, whatever its words hold', idleG31({ home_flag: homeFlag(23), fun: hexOfBits(62) }), ['DoorOpen:false']],
  ])('%s', async (_, report, expected) => {
    await show(report);
    expect(dialog('Safety Options')).toBeTruthy();
    expect(boxes()).toEqual(expected);
  });

  it.each([
    ['an "invalid" field: checking sends enable true', idleHeating(33), true],
    ['"opened": unchecking sends enable false', idleHeating(32), false],
  ])('idle heating protection, %s', async (_, report, enable) => {
    await show(report);
    click('IdleHeatingProtection');
    await settle();
    expect(sent()).toEqual([{ class: 'print', command: 'set_against_continued_heating_mode', enable }]);
    expect(isChecked('IdleHeatingProtection')).toBe(enable);
  });

  it('the next report that changes the field replaces the user\'s value', async () => {
    await show(idleHeating(33));
    click('IdleHeatingProtection');
    // Bit 33 again leaves the field at 2, so the reported value has not changed and the user's
    // tick stays. The report after it drops the field to 0, which is a change, and the tick goes.
    page!.report({ cfg: hexOfBits(16, 33) });
    expect(isChecked('IdleHeatingProtection')).toBe(true);
    page!.report({ cfg: hexOfBits(16) });
    expect(isChecked('IdleHeatingProtection')).toBe(false);
  });

  it('door mode 3 without the feature bit shows "Slow Tool Change" chosen; "Notification" is sent without a question', async () => {
    // Bits 20 and 21 together make door mode 3.
    await show(idleHeating(20, 21));
    const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
    expect(radio('Slow Tool Change').checked).toBe(true);
    fireEvent.click(radio('Notification'));
    await settle();
    expect(sent()).toEqual([{ class: 'system', command: 'set_door_stat', config: 1 }]);
    expect(screen.queryByText('Enable Slow Tool Change?')).toBeNull();
  });

  it('the close control closes it through the store', async () => {
    await show(idleHeating());
    closeDialog('Safety Options');
    expect(visible()).toBe(false);
  });
});
