/*
 * Drives the whole route tree through a fake app and checks where each start and each address ends
 * up. A test picks the stored settings, the starting address and, where needed, a stored token,
 * waits for start-up, and then compares the address with the text on the page. The cases follow
 * the user's course: first start, setup, later addresses, reset, and the consent question. Both
 * address and content are checked because the pages load lazily, so the address can change before
 * its page is drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { endKitAnimations } from '../../test/kitAnimations';
import { routedAppPages } from './testing/routedApp';

// Hoisted above the imports by Vitest, so no real error notice is loaded with the app.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const start = routedAppPages();
const consentTitle = 'User Experience Improvement Program';
/**
 * A token in secure storage makes the app start signed in.
 */
const signedIn = { trn_access_token: 'token-1' };

describe('route tree', () => {
  it('holds exactly the page ids', async () => {
    const { router } = await start();
    // Both lists are sorted, so the order of registration does not matter, but an added, renamed
    // or missing route fails the test.
    expect(Object.keys(router.routesById).sort()).toEqual(
      ['__root__', '/setup', '/_layout', '/_layout/', '/_layout/print', '/_layout/devices/', '/_layout/devices/$deviceId', '/_layout/settings'].sort(),
    );
  });
});

describe('first start', () => {
  it('shows the spinner, then the setup; "Continue" leads to the device list under the consent question', async () => {
    let release = () => {};
    // Secure storage stays unready until release() is called. That holds start-up open long enough
    // to see the spinner.
    const page = await start({ path: '/devices/XYZ', secureReady: new Promise<void>((resolve) => (release = resolve)) });
    // The first page of a file draws only once the router has loaded its modules: slow under a busy machine.
    expect(await screen.findByTestId('app-loading', {}, { timeout: 15_000 })).toBeTruthy();
    release();
    await page.started();
    await screen.findByText('Welcome to Tarnu Rizazer');
    expect(page.pathname()).toBe('/setup');
    // The question must not appear yet: consent is undecided here too, but the setup is not
    // finished.
    expect(screen.queryByText(consentTitle)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('There is no printer here.');
    expect(page.pathname()).toBe('/devices');
    expect(page.settingsStore.getState().initialized).toBe(true);
    expect(await screen.findByText(consentTitle)).toBeTruthy();
  });

  it.each(['/nowhere', '/settings', '/print'])('lands on the setup from %s', async (path) => {
    const page = await start({ path });
    await page.started();
    await screen.findByText('Welcome to Tarnu Rizazer');
    await waitFor(() => expect(page.pathname()).toBe('/setup'));
    // Text is matched as a whole, so the setup's "Welcome to Tarnu Rizazer" does not count.
    expect(screen.queryByText('Tarnu Rizazer')).toBeNull();
  });

  // The region to pick, the region expected afterwards, and whether the session survives. Keeping
  // the preselected region must leave the user signed in; moving to "europe" must sign them out.
  it.each([
    ['the current region', undefined, 'asia-pacific', true],
    ['another region', 'Europe', 'europe', false],
  ])('"Continue" with %s', async (_, pick, envType, stillSignedIn) => {
    const page = await start({ path: '/setup', secure: signedIn });
    await page.started();
    expect(page.authStore.getState().loggedIn).toBe(true);
    const regionChanges: unknown[] = [];
    page.events.eventBus.on('env:changed', () => regionChanges.push(envType));
    if (pick) {
      fireEvent.click(await screen.findByRole('combobox'));
      fireEvent.click(await screen.findByText(pick));
      // The kit's animations are ended on each retry, so that the box can settle on the picked
      // region before "Continue" is pressed.
      await waitFor(() => {
        endKitAnimations();
        expect(screen.getByRole('combobox').textContent).toContain(pick);
      });
    }
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(page.pathname()).toBe('/devices'));
    expect(page.settingsStore.getState().envType).toBe(envType);
    // The last column also tells whether the region changed: no event when it stayed the same,
    // exactly one when it did not.
    expect(regionChanges).toHaveLength(stillSignedIn ? 0 : 1);
    await waitFor(() => expect(page.authStore.getState().loggedIn).toBe(stillSignedIn));
  });
});

describe('addresses after start-up', () => {
  const ready = { envType: 'asia-pacific', initialized: true, analyticsConsent: true };

  // The address is given up for the device list, but the route's beforeLoad has already stored
  // "XYZ". That is why the active printer is checked before start-up has ended.
  it('lands on the device list from a device page, whose printer still becomes the active one', async () => {
    const page = await start({ path: '/devices/XYZ', settings: ready });
    expect(page.deviceStore.getState().activeDeviceId).toBe('XYZ');
    await page.started();
    await screen.findByText('My Printers');
    expect(page.pathname()).toBe('/devices');
  });

  // Three rules of the tree: the index leads to print, an unknown address to the device list, and
  // a trailing slash is dropped. A row without a test id is recognised by the device list's title.
  it.each([
    ['/', '/print', 'print-page'],
    ['/nowhere/at/all', '/devices', undefined],
    ['/settings/', '/settings', 'settings-page'],
  ])('%s goes to %s', async (from, to, testId) => {
    const page = await start({ settings: ready });
    await page.started();
    // The start redirect must be over first, or it could replace the address the test goes to.
    await screen.findByText('My Printers');
    await page.goTo(from);
    await waitFor(() => expect(page.pathname()).toBe(to));
    if (testId) expect(await screen.findByTestId(testId)).toBeTruthy();
    else await screen.findByText('My Printers');
  });

  it('opens a listed printer on its page', async () => {
    const page = await start({ settings: ready });
    await page.started();
    // The printer is connected before its page is opened, so the page finds it in the list and can
    // draw its header.
    page.connectLan('LAN1', 'Bench printer');
    await page.goTo('/devices/LAN1');
    await screen.findByTestId('device-header');
    expect(page.deviceStore.getState().activeDeviceId).toBe('LAN1');
    expect(page.pathname()).toBe('/devices/LAN1');
  });
});

describe('reset', () => {
  it('signs out, forgets the region and lands on the setup', async () => {
    // Starts as a signed-in user in a set-up app, so that all three effects of the reset have
    // something to undo.
    const page = await start({ path: '/settings', settings: { envType: 'europe', initialized: true, analyticsConsent: true }, secure: signedIn });
    await page.started();
    await screen.findByText('My Printers');
    await page.goTo('/settings');
    await screen.findByTestId('settings-page');
    fireEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    // "Reset" only opens a confirmation; the second button carries it out.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText('Welcome to Tarnu Rizazer');
    expect(page.pathname()).toBe('/setup');
    expect(page.settingsStore.getState().initialized).toBe(false);
    // Checks the stored token and not just the state in memory, since a token left behind would
    // sign the user in at the next start.
    expect(page.secureStorage.has('trn_access_token')).toBe(false);
  });
});

describe('consent question', () => {
  // Only an undefined answer after the setup raises the question. A stored false is an answer as
  // well, so a user who skipped is not asked again.
  it.each([
    ['before the setup', { initialized: false }, false],
    ['once set up and undecided', { initialized: true }, true],
    ['once skipped', { initialized: true, analyticsConsent: false }, false],
    ['once accepted', { initialized: true, analyticsConsent: true }, false],
  ])('%s', async (_, settings, shown) => {
    const page = await start({ settings: { envType: 'asia-pacific', ...settings } });
    await page.started();
    await waitFor(() => expect(page.pathname()).toBe(settings.initialized ? '/devices' : '/setup'));
    // Waits for the page to be drawn before looking for the dialog; on an empty page its absence
    // would prove nothing.
    await screen.findByText(settings.initialized ? 'My Printers' : 'Welcome to Tarnu Rizazer');
    expect(screen.queryByText(consentTitle) !== null).toBe(shown);
  });

  it('closes once answered', async () => {
    const page = await start({ settings: { envType: 'asia-pacific', initialized: true } });
    await page.started();
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(page.settingsStore.getState().analyticsConsent).toBe(false);
    // The answer is stored at once, but the dialog leaves the page only when its closing animation
    // has ended, hence the retries.
    await waitFor(() => {
      endKitAnimations();
      expect(screen.queryByText(consentTitle)).toBeNull();
    });
  });
});
