import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { v1FullG31, v2FullW1N } from '../../device/report/fixtures/reports';
import { answerAll, answerNone } from '../../device/testing/scriptedPrinter';
import { type DevicePageHarness, devicePageHooks, closeDialog, closed, dialog, inDialog } from './testing/devicePageHarness';
import { dgnCodeLabel } from './dgnCode';
import { endKitAnimations } from '../../test/kitAnimations';

const currentPage = devicePageHooks();
let page: DevicePageHarness;
beforeEach(() => void (page = currentPage()));

const clog = { key: '0500C04F', code: 0x0500c04f, content: 'Nozzle clogged' };

async function showError(actions: number[], report: { print: Record<string, unknown> } = v1FullG31(), image = '') {
  page.link('SN1', report.print.cfg === undefined ? 'G31' : 'W1N', report);
  await page.show('/devices/SN1');
  page.reportError('SN1', { ...clog, actions, image });
}

const buttonLabels = () => inDialog('Error').queryAllByRole('button').filter((b) => !b.classList.contains('semi-modal-close')).map((b) => b.textContent);

describe('DgnErrorDialog', () => {
  it('shows the code as [XXXX-XXXX HHmmdd] at the local time it is drawn', () => {
    expect(dgnCodeLabel('0500C04F', new Date(2026, 11, 25, 14, 31, 59))).toBe('[0500-C04F 143125]');
    expect(dgnCodeLabel('0300400C', new Date(2026, 0, 3, 9, 5))).toBe('[0300-400C 090503]');
  });

  it.each([
    [[6, 11], ['Got it']],
    [[6, 9], ['Finished, Continue']],
    [[27, 28], ['Ignore This; Resume', 'Problem Solved; Resume']],
    [[2, 5], ['Resume Printing', 'Stop Printing']],
    [[37, 35], []],
    [[6], []],
    [[1, 23, 29, 41, 57, 54], []],
  ])('actions %j give the buttons %j', async (actions, labels) => {
    await showError(actions);
    expect(inDialog('Error').getByTestId('dgn-error-text').textContent).toMatch(/^Nozzle clogged\[0500-C04F \d{6}\]$/);
    expect(buttonLabels()).toEqual(labels);
  });

  it('gives a printer running a laser job no buttons', async () => {
    const report = v2FullW1N();
    report.print.job_attr = 0x22;
    await showError([2, 5], report);
    expect(dialog('Error')).toBeTruthy();
    expect(buttonLabels()).toEqual([]);
  });

  it.each([
    ['Stop Printing', ['print.stop', 'print.clean_print_error']],
    ['Finished, Continue', ['print.fdx_control', 'print.clean_print_error']],
    ['Got it', ['print.clean_print_error']],
  ])('"%s" sends %j and closes the dialog', async (label, commands) => {
    await showError([5, 9, 11]);
    page.printer.script = answerAll;
    const before = page.sent('SN1').length;
    fireEvent.click(inDialog('Error').getByRole('button', { name: label }));
    await closed('Error');
    await vi.waitFor(() => expect(page.sent('SN1').slice(before)).toEqual(commands));
  });

  it('closes at once, before the printer answers the command', async () => {
    await showError([5]);
    page.printer.script = answerNone;
    fireEvent.click(inDialog('Error').getByRole('button', { name: 'Stop Printing' }));
    endKitAnimations();
    expect(screen.queryByText('Error', { selector: '.semi-modal-title' })).toBeNull();
    expect(page.sent('SN1').at(-1)).toBe('print.stop');
  });

  it('stays closed while mounted, also when another error with text comes', async () => {
    await showError([11]);
    closeDialog('Error');
    await closed('Error');
    page.reportError('SN1', { key: '0300400C', code: 0x0300400c, content: 'Filament ran out', actions: [11] });
    expect(screen.getByTestId('print-error-text').textContent).toBe('Filament ran out');
    expect(screen.queryByText('Error')).toBeNull();
    page.reportError('SN1', { key: '0300400C', code: 0x0300400c, content: '' });
    page.reportError('SN1', { key: '0300400C', code: 0x0300400c, content: 'Filament ran out', actions: [11] });
    expect(dialog('Error')).toBeTruthy();
  });

  it('shows a picture from the offline store when it holds the address, else from the address', async () => {
    const { dgnActionImageCache } = await import('../../dgn/builtin/actionImages');
    const stored = 'https://cdn.invalid/dgn/actionimage/us/clog.jpg';
    (dgnActionImageCache as Map<string, string>).set(stored, 'data:image/jpeg;base64,AAAA');
    await showError([11], v1FullG31(), stored);
    expect(dialog('Error').querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    page.reportError('SN1', { ...clog, content: '' });
    page.reportError('SN1', { ...clog, actions: [11], image: 'https://cdn.invalid/other.jpg' });
    expect(dialog('Error').querySelector('img')?.getAttribute('src')).toBe('https://cdn.invalid/other.jpg');
  });

  it.each(['file:///etc/passwd', 'blob:https://cdn.invalid/0f1e', 'javascript:alert(1)', '//cdn.invalid/clog.jpg'])(
    'shows no picture for an address at %s that the offline store lacks',
    async (image) => {
      await showError([11], v1FullG31(), image);
      expect(dialog('Error')).toBeTruthy();
      expect(dialog('Error').querySelector('img')).toBeNull();
    },
  );
});
