/*
 * Checks that the printer menu opens the print and safety option dialogs for the page's printer.
 * Each test links a printer, shows its page and picks a menu entry, then looks at boxes that must
 * follow the reports and lose local choices on closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hexOfBits, v2FullW1N } from '../../device/report/fixtures/reports';
import { type DevicePageHarness, closeDialog, closed, devicePageHooks, dialog } from '../page/testing/devicePageHarness';

const currentPage = devicePageHooks();
let page: DevicePageHarness;
beforeEach(() => void (page = currentPage()));

async function choose(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
  // The menu entry and the dialog title share their text, so the selector accepts only the title;
  // otherwise the menu item itself could end the wait.
  await screen.findByText(entry, { selector: '.semi-modal-title, .semi-modal-title *' });
}

const autoRecovery = () => screen.getByRole('checkbox', { name: 'AutoRecovery' });

describe('the printer menu', () => {
  it('"Print Options" opens the dialog of the page\'s printer, and each opening reads the printer afresh', async () => {
    page.link('SN1', 'W1N', { print: { ...v2FullW1N().print, state: 0 } });
    await page.show('/devices/SN1');
    await choose('Print Options');
    expect(dialog('Print Options')).toBeTruthy();
    fireEvent.click(autoRecovery());
    expect(autoRecovery().getAttribute('aria-checked')).toBe('false');
    closeDialog('Print Options');
    await closed('Print Options');
    await choose('Print Options');
    // No report has changed the value, so the reopened dialog shows the reported one and not the
    // choice made before closing.
    expect(autoRecovery().getAttribute('aria-checked')).toBe('true');
  });

  it('"Print Options" follows the reports while it is open', async () => {
    page.link('SN1', 'W1N', { print: { ...v2FullW1N().print, state: 0 } });
    await page.show('/devices/SN1');
    await choose('Print Options');
    expect(autoRecovery().getAttribute('aria-checked')).toBe('true');
    // Auto recovery follows bit 16 of this word. Setting only bit 17 leaves bit 16 clear, so the
    // box has to turn off.
    act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2003', msg: 1, cfg: hexOfBits(17) } }));
    await waitFor(() => expect(autoRecovery().getAttribute('aria-checked')).toBe('false'));
  });

  it('"Safety Options" opens the safety dialog, and its close control drops it', async () => {
    // The word goes out as hex text because bits 2 and 62 together exceed what a JavaScript number
    // holds exactly.
    const report = { print: { ...v2FullW1N().print, state: 0, fun: hexOfBits(2, 62) } };
    page.link('SN1', 'D6', report);
    await page.show('/devices/SN1');
    await choose('Safety Options');
    expect(screen.getByRole('checkbox', { name: 'IdleHeatingProtection' })).toBeTruthy();
    closeDialog('Safety Options');
    await closed('Safety Options');
  });
});
