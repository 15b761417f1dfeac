/*
 * Runs the bind link from the page's request to the login report against a simulated printer. Each
 * test gets a fresh printer and shell; the cases cover a ticket with a good login, a ticket with a
 * failed login, and refusals that end without a ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimPrinter } from '../../tools/sim/printer';
import { startTestShell, type TestShell } from '../testing/bridgeClient';

describe('binding a printer found in cloud mode', () => {
  let shell: TestShell;
  let printer: SimPrinter;
  // A function, because `printer` and `shell` are set only in `beforeEach`.
  const ask = () => shell.client.invoke('getCloudDeviceTicket', { options: printer.searchRecord, env: 'dev', uid: '1234567' });

  beforeEach(async () => {
    // `hostWarn` writes through `console.warn`, and a refused binding reaches it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    printer = await SimPrinter.start({ serial: 'SIMW1NB', model: 'W1N', connectMode: 'cloud', loginDelayMs: 50 });
    // Two seconds leave room for the 50 ms login delay yet end a stuck wait soon.
    shell = await startTestShell({ binding: { ticketTimeoutMs: 2000, loginTimeoutMs: 2000 } });
  });
  afterEach(async () => {
    await shell.close();
    await printer.close();
    vi.restoreAllMocks();
  });

  it('gets a ticket from the printer, then raises its cloud login report', async () => {
    const answer = (await ask()) as { login?: { ticket?: string } };
    expect(answer.login?.ticket).toMatch(/^[0-9a-f]{24}$/);
    expect(await shell.client.waitFor('loginReport')).toMatchObject({ login: { status: 'SUCCESS', uid: '1234567', env: 'dev' } });
    expect(printer.received[0]?.message).toMatchObject({ system: { command: 'bind_ticket', env: 'dev', uid: '1234567' } });
  });

  it('raises a failed login report when the printer cannot sign in', async () => {
    printer.script.failLogin();
    await ask();
    expect(await shell.client.waitFor('loginReport')).toMatchObject({ login: { status: 'FAILED' } });
  });

  it.each([
    ['refuses', (p: SimPrinter) => p.script.refuseBinding()],
    ['is already bound', (p: SimPrinter) => (p.bind = 'occupied')],
    ['is in LAN mode', (p: SimPrinter) => (p.connectMode = 'lan')],
  ])('answers without a ticket when the printer %s', async (_case, arrange) => {
    arrange(printer);
    expect(await ask()).toEqual({});
    // A refused request closes the link at once, so no login report should follow.
    expect(shell.client.named('loginReport')).toEqual([]);
  });
});
