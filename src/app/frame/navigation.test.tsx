/*
 * Runs the routed app against a fake start-up and checks the frame's navigation bar and user menu
 * through the DOM. The helper framed() brings a page past start-up to the device list; the tests
 * then connect printers, change the address or set a user, and read what the bar shows. Navigation
 * is checked in both directions: an address must mark the right item, and a clicked link must
 * change the address.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { routedAppPages } from '../routes/testing/routedApp';

// Vitest hoists this call above the imports, so the app's modules already get the silent notice
// when they load.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const startRoutedApp = routedAppPages();
/**
 * Settings of a finished setup. With initialized true the start ends on the device list, and a
 * given consent keeps the consent dialog from covering the frame.
 */
const ready = { envType: 'asia-pacific', initialized: true, analyticsConsent: true };

/** The page past start-up on the device list, with the given printer pinned. */
async function framed(options: { pinned?: string; secure?: Record<string, string> } = {}) {
  // The pinned printer is stored as JSON, for example {"id":"LAN1"}; without the option nothing is
  // stored and no printer is pinned.
  const stored: Record<string, string> = options.pinned ? { pinned_device_id: JSON.stringify({ id: options.pinned }) } : {};
  const app = await startRoutedApp({ settings: ready, stored, secure: options.secure });
  await app.started();
  // Start-up ends with a redirect to the device list. Waiting for its title keeps that redirect
  // from overtaking a navigation the test makes next.
  await screen.findByText('My Printers');
  return app;
}

/**
 * Texts of the items the kit marks as selected. The pinned link is not among them; its state is
 * read from aria-current instead.
 */
const selectedItems = () => [...document.querySelectorAll('.semi-navigation-item-selected')].map((item) => item.textContent);


describe('navigation bar', () => {
  it('selects only the item of the page shown, and marks the pinned printer on its own page', async () => {
    const page = await framed({ pinned: 'LAN1' });
    // A pin alone shows no link: the printer must be listed first, which connectLan brings about.
    expect(screen.queryByTestId('pinned-device-link')).toBeNull();
    page.connectLan('LAN1', 'Bench printer');
    const pinned = await screen.findByTestId('pinned-device-link');
    expect(pinned.textContent).toBe('Bench printer');

    // Address, selected items, and whether the pinned link is the current page. "/devices/LAN1"
    // must leave "Devices" unselected although the address starts with "/devices".
    const cases: [string, string[], boolean][] = [
      ['/print', ['Print'], false],
      ['/devices', ['Devices'], false],
      ['/devices/LAN1', [], true],
      ['/settings', [], false],
    ];
    for (const [path, selected, onPinned] of cases) {
      await page.goTo(path);
      await waitFor(() => expect(page.pathname()).toBe(path));
      // The path is part of both compared objects only so that a failure names the address it
      // happened on.
      expect({ path, selected: selectedItems() }).toEqual({ path, selected });
      expect({ path, current: pinned.getAttribute('aria-current') === 'page' }).toEqual({ path, current: onPinned });
    }

    fireEvent.click(screen.getByRole('link', { name: 'Bench printer' }));
    await waitFor(() => expect(page.pathname()).toBe('/devices/LAN1'));
    fireEvent.click(screen.getByRole('link', { name: 'Print' }));
    await waitFor(() => expect(page.pathname()).toBe('/print'));
  });

  it('shows no link for a pinned printer that is no longer listed', async () => {
    const page = await framed({ pinned: 'GONE' });
    page.connectLan('LAN1');
    await screen.findByTestId('device-card-LAN1');
    expect(screen.queryByTestId('pinned-device-link')).toBeNull();
  });
});

describe('user menu', () => {
  // Waits for "Settings" because that item is present with and without a user, then returns the
  // menu items in their shown order.
  const openMenu = async () => {
    fireEvent.click(screen.getByTestId('user-menu'));
    await screen.findByText('Settings');
    return [...document.querySelectorAll('.semi-dropdown-menu [role="menuitem"]')];
  };

  it('offers "Log In" while the profile of a found token has not arrived, and the settings', async () => {
    const page = await framed({ secure: { trn_access_token: 'token-1' } });
    // The state under test: the token counts as logged in, yet there is no user to show.
    expect(page.authStore.getState()).toMatchObject({ loggedIn: true, user: undefined });
    const items = await openMenu();
    expect(items.map((item) => item.textContent)).toEqual(['Log In', 'Settings']);
    fireEvent.click(screen.getByText('Settings'));
    await waitFor(() => expect(page.pathname()).toBe('/settings'));
  });

  it.each([
    ['an http(s) picture', 'https://cdn.example.com/ann.png', 'https://cdn.example.com/ann.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
  ])('shows %s of a signed-in user only when it is http(s), and the name as text', async (_, avatar, src) => {
    const page = await framed();
    // The store is changed from outside React, so act() lets the button render again before it is
    // read.
    act(() => page.authStore.getState().setUser({ uid: 42, name: '<b>Ann</b>', avatar }));
    const button = screen.getByTestId('user-menu');
    expect(button.textContent).toContain('<b>Ann</b>');
    expect(button.querySelector('b')).toBeNull();
    // A missing image and a missing src both end as undefined, which is what the refused addresses
    // expect.
    expect(button.querySelector('img')?.getAttribute('src') ?? undefined).toBe(src);
    const items = await openMenu();
    expect(items.map((item) => item.textContent)).toEqual(['Log Out', 'Settings']);
  });
});
