/*
 * Drives the rendered settings page by clicks and checks the stores, local storage and the calls
 * that reach a fake shell. Each test calls `openSettings`, directly or through `confirmReset`, and
 * keeps the result in `page`, which the helpers and the clean-up hook read. Dialogs, menus and
 * pop-ups are looked up on the whole screen, because they are drawn outside the row that opens
 * them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { endKitAnimations } from '../../test/kitAnimations';

/**
 * `vi.mock` is moved above the imports, so its factory can use this function only because
 * `vi.hoisted` creates it just as early.
 */
const reload = vi.hoisted(() => vi.fn());
vi.mock('./reloadWindow', () => ({ reloadWindow: reload }));

/**
 * The starting point of most cases. The region differs from the first-start value `asia-pacific`,
 * so a reset is visible.
 */
const signedInSettings = { envType: 'europe', initialized: true, analyticsConsent: true };
const storedSettings = (values: object = signedInSettings) => ({ trn_settings: JSON.stringify(values) });

/**
 * Assigned by each test and read by `afterEach`, which uses `?.` in case `openSettings` failed
 * before the assignment.
 */
let page: Awaited<ReturnType<typeof openSettings>>;
let kit: { destroyAll: () => void } | undefined;

/** Fresh stores over the fake shell and the settings page drawn from them, optionally in another language. */
async function openSettings(stored: Record<string, string> = storedSettings(), language?: string) {
  // The stores and the page are imported below and not at the top of the file, so this file does
  // not load them before `loadCloud` has received the stored values.
  const cloud = await loadCloud({ global: { official: 'https://www.global.test' } }, stored);
  // Must finish before the render, since the page translates its texts while rendering.
  if (language) await (await import('../../i18n/i18n')).initI18n(language);
  const { translate } = await import('../../i18n/i18n');
  const { SettingsPage } = await import('./SettingsPage');
  const { DarkModeProvider } = await import('../core/darkMode');
  const { authStore } = await import('../../cloud/authStore');
  const { updateStore } = await import('../updates/updateStore');
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  // Taken from the same imports the page uses in this test, so clean-up reaches the dialogs and
  // toasts it opened.
  kit = { destroyAll: () => (Modal.destroyAll(), Toast.destroyAll()) };
  const { settingsStore } = cloud.settings;
  const raised: string[] = [];
  // As start-up wires it: the end of the session follows a change of region.
  const { handleUnauthorized } = await import('../session');
  // Registered as start-up does it, so a region change really ends the session. The two listeners
  // after it just record the events, in the order they are raised.
  cloud.events.eventBus.on('auth:unauthorized', () => void handleUnauthorized());
  cloud.events.eventBus.on('auth:unauthorized', () => raised.push('auth:unauthorized'));
  cloud.events.eventBus.on('env:changed', () => raised.push('env:changed'));
  // The user is signed in by hand: a held token plus the matching store state, with no login
  // request.
  await cloud.holdToken('token-1');
  authStore.setState((draft) => {
    draft.loggedIn = true;
    draft.user = { uid: 42, name: 'Ann' };
  });
  render(
    <DarkModeProvider>
      <SettingsPage />
    </DarkModeProvider>,
  );
  return {
    ...cloud,
    translate,
    authStore,
    updateStore,
    raised,
    // A function and not a snapshot, so a check after a click sees the new values.
    settings: () => settingsStore.getState(),
  };
}

/** The row whose title is this text. */
const row = (title: string) => screen.getByRole('group', { name: title });
/**
 * Gives null when the switch is absent, which lets the tests check that it is hidden.
 */
const switchOf = (label: string) => screen.queryByRole('switch', { name: label }) as HTMLInputElement | null;

async function gone(text: string) {
  await waitFor(() => {
    // Repeated on each retry, so a closing animation that starts after the first try is ended as
    // well.
    endKitAnimations();
    expect(screen.queryByText(text)).toBeNull();
  });
}

beforeEach(() => {
  // The mock is shared by the whole file; without clearing, calls from one language case would
  // count in the next.
  reload.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Ends the periodic check, so it cannot fire during a later test.
  page?.updateStore.getState().stopCheckPeriodically();
  kit?.destroyAll();
  page?.shell.restore();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

describe('the region row', () => {
  // Looks the button up again on each call, so its text is the current one.
  const regionButton = () => within(row('Region')).getByRole('button');

  /** Opens the region dialog and, when given, picks that region in it. */
  async function openRegionDialog(pick?: string) {
    fireEvent.click(regionButton());
    // The text is found first and the dialog taken as its ancestor, so that later lookups can be
    // limited to it.
    const dialog = (await screen.findByText('Please select your region')).closest('.semi-modal') as HTMLElement;
    if (pick) {
      fireEvent.click(within(dialog).getByRole('combobox'));
      // Searched on the whole screen, because the option list is not drawn inside the dialog.
      fireEvent.click((await screen.findByText(pick)).closest('[role="option"]')!);
      // The button follows the pending choice.
      await waitFor(() => {
        endKitAnimations();
        expect(regionButton().textContent).toBe(pick);
      });
    }
    return dialog;
  }

  it('puts back the current region when the dialog is left with Escape', async () => {
    page = await openSettings();
    await openRegionDialog('North America');
    // Both `key` and `keyCode` are given, so the dialog sees Escape whichever one it reads.
    fireEvent.keyDown(document, { key: 'Escape', keyCode: 27 });
    await gone('Please select your region');
    expect(page.settings().envType).toBe('europe');
    expect(regionButton().textContent).toBe('Europe');
    // Picking a region and leaving must raise no event, so the session is untouched.
    expect(page.raised).toEqual([]);
  });

  it.each([
    ['the same region keeps the user signed in', undefined, 'europe', [], true],
    ['another region signs the user out', 'North America', 'north-america', ['auth:unauthorized', 'env:changed'], false],
  ])('confirming %s', async (_name, pick, envType, raised, signedIn) => {
    // Starts uninitialized, so that `initialized: true` below proves confirming sets it, even for
    // an unchanged region.
    page = await openSettings(storedSettings({ ...signedInSettings, initialized: false }));
    expect(regionButton().textContent).toBe('Europe');
    const dialog = await openRegionDialog(pick);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await gone('Please select your region');
    expect(page.settings()).toMatchObject({ envType, initialized: true });
    expect(page.raised).toEqual(raised);
    // The session ends asynchronously after the event, so the sign-out case has to wait for it.
    await waitFor(() => expect(page.authStore.getState().loggedIn).toBe(signedIn));
    expect(page.tokens.getAccessToken()).toBe(signedIn ? 'token-1' : undefined);
  });
});

describe('the language row', () => {
  it.each([
    ['the current language', {}, 'English', 'English', 'en'],
    ['another language', { LANGUAGE: 'en' }, 'English', '简体中文', 'zh'],
    ['an unknown stored language', { LANGUAGE: 'fr' }, '', 'English', 'en'],
  ])('choosing %s stores it and reloads', async (_name, stored, shown, choice, key) => {
    page = await openSettings({ ...storedSettings(), ...stored });
    const button = within(row('Language')).getByRole('button');
    // The stored `fr` matches no option, so the button is empty; choosing English then replaces
    // the stored value.
    expect(button.textContent).toBe(shown);
    fireEvent.click(button);
    fireEvent.click(await screen.findByRole('menuitem', { name: choice }));
    expect(localStorage.getItem('LANGUAGE')).toBe(key);
    // One reload is expected even when the current language is chosen again.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the theme row', () => {
  it('switches the theme at once and remembers it', async () => {
    // A stored theme fixes the starting point, so the test does not depend on a default.
    page = await openSettings({ ...storedSettings(), trn_theme: 'light' });
    fireEvent.click(within(row('Theme')).getByRole('button', { name: /Light Mode/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Dark Mode/ }));
    await waitFor(() => expect(document.body.getAttribute('theme-mode')).toBe('dark'));
    expect(within(row('Theme')).getByRole('button').textContent).toMatch(/Dark Mode/);
    expect(localStorage.getItem('trn_theme')).toBe('dark');
  });
});

describe('the update rows', () => {
  const autoCheck = 'Automatically Check for Updates';
  const background = 'Download in the Background';

  it.each([
    ['stored off', JSON.stringify({ autoCheck: false, autoDownload: false }), false],
    ['stored on', JSON.stringify({ autoCheck: true, autoDownload: false }), true],
    ['never stored', undefined, true],
  ])('the switch shows the automatic check %s', async (_name, updates, on) => {
    // Spreading undefined adds no key, so the "never stored" case really starts without `updates`
    // and shows the default, which is on.
    page = await openSettings({ ...storedSettings(), ...(updates && { updates }) });
    expect(switchOf(autoCheck)!.checked).toBe(on);
    expect(switchOf(background) !== null).toBe(on);
    // No check runs until the user turns the switch on.
    expect(page.shell.invokesOf('checkForUpdates')).toEqual([]);
  });

  it('turning the automatic check off hides background download and turns it off; on shows it on and checks', async () => {
    page = await openSettings();
    // Turning the switch on starts a check at once, so the answer must be ready before the clicks.
    page.shell.answer('checkForUpdates', { value: { ok: true } });
    fireEvent.click(switchOf(autoCheck)!);
    await waitFor(() => expect(switchOf(background)).toBeNull());
    // Switching off one setting stores both as off, so a hidden background download cannot stay
    // on.
    expect(JSON.parse(localStorage.getItem('updates')!)).toEqual({ autoCheck: false, autoDownload: false });

    fireEvent.click(switchOf(autoCheck)!);
    await waitFor(() => expect(switchOf(background)?.checked).toBe(true));
    // Counts the whole test: turning off made no check and turning on made exactly one.
    expect(page.shell.invokesOf('checkForUpdates')).toHaveLength(1);
  });

  it('shows what the shell reports as text and opens the release notes only through the shell', async () => {
    page = await openSettings();
    const version = within(row('Version'));
    expect(version.getByText('2.6.0-beta.0')).toBeTruthy();
    act(() =>
      page.updateStore.setState((draft) => {
        draft.availableVersion = '<img src=x onerror=alert(1)>';
        draft.error = '<b>feed down</b>';
      }),
    );
    expect(version.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(row('Version').textContent).toContain('Failed: <b>feed down</b>');
    // No element was created from the markup: React put both strings in as text.
    expect(row('Version').querySelectorAll('img, b')).toHaveLength(0);

    const address = window.location.href;
    fireEvent.click(version.getByRole('button', { name: 'Release Notes' }));
    expect(page.shell.openedUrls).toEqual([page.updateStore.getState().availableVersionReleaseNotesUrl()]);
    expect(window.location.href).toBe(address);

    // The download request stays open, so progress and completion come from the events raised
    // below.
    page.shell.answer('downloadUpdates', 'never');
    fireEvent.click(version.getByRole('button', { name: 'Download' }));
    act(() => page.shell.raise('updateDownloadProgress', { percent: 30 }));
    // The same element is kept to the end: it shows 30% and is disabled, then becomes clickable
    // once the shell reports the download as done.
    const restart = version.getByRole('button', { name: 'Restart to Update' }) as HTMLButtonElement;
    expect(restart.disabled).toBe(true);
    expect(restart.querySelector<HTMLElement>('[data-testid="progress-fill"]')!.style.width).toBe('30%');
    act(() => page.shell.raise('updateDownloaded'));
    expect(restart.disabled).toBe(false);
  });
});

describe('the programme row', () => {
  it('is off until answered and records the switch', async () => {
    // Leaves `analyticsConsent` out, which is the unanswered state.
    page = await openSettings(storedSettings({ envType: 'europe', initialized: true }));
    const toggle = within(row('User Experience Improvement Program')).getByRole('switch') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(page.settings().analyticsConsent).toBe(true);

    fireEvent.click(screen.getByText('Learn More'));
    fireEvent.click(await screen.findByText('Privacy Notice'));
    // The link starts with the `global` official address given to `loadCloud`, the set that region
    // `europe` uses here.
    expect(page.shell.openedUrls).toEqual(['https://www.global.test/en/policies/privacy']);
  });
});

describe('Reset Application', () => {
  const question = 'Are you sure you want to reset the application settings?';
  // Both are off, the opposite of the first-start values, so a reset and a kept setting can be
  // told apart.
  const updates = JSON.stringify({ autoCheck: false, autoDownload: false });

  async function confirmReset(deleteAnswer: Parameters<typeof page.shell.answer<'secureStorageDelete'>>[1]) {
    page = await openSettings({ ...storedSettings(), updates });
    // Set before "Confirm" is clicked, because signing out deletes the token first and its answer
    // decides whether anything is reset.
    page.shell.answer('secureStorageDelete', deleteAnswer);
    fireEvent.click(within(row('Reset Application')).getByRole('button', { name: 'Reset' }));
    const popover = (await screen.findByText(question)).closest('.semi-popconfirm') as HTMLElement;
    fireEvent.click(within(popover).getByRole('button', { name: 'Confirm' }));
  }

  // Deleting can fail by an error or by answering false; both must stop the reset before any store
  // changes.
  it.each([
    ['fails', { error: new Error('keyring locked') }],
    ['is refused', { value: false }],
  ])('keeps every setting when deleting the token %s', async (_name, answer) => {
    await confirmReset(answer);
    // Waiting for the message shows that the sign-out attempt has ended, so the checks for
    // unchanged settings do not run too early.
    expect(await screen.findByText('Unable to securely sign out. Please try again.')).toBeTruthy();
    expect(page.settings()).toMatchObject(signedInSettings);
    expect(page.updateStore.getState().settings).toEqual({ autoCheck: false, autoDownload: false });
    expect(page.authStore.getState().loggedIn).toBe(true);
  });

  it('signs out and returns every setting to its first-start value', async () => {
    await confirmReset({ value: true });
    // The reset follows an asynchronous sign-out, so the other values are read once this one has
    // changed.
    await waitFor(() => expect(page.settings().initialized).toBe(false));
    expect(page.settings()).toMatchObject({ envType: 'asia-pacific', analyticsConsent: undefined });
    expect(page.updateStore.getState().settings).toEqual({ autoCheck: true, autoDownload: true });
    expect(page.authStore.getState().loggedIn).toBe(false);
  });

  it.each([
    ['en', 'Reset', 'Reset Application', question],
    ['zh', '重置', '恢复出厂设置', '确定要重置应用程序?'],
  ])('in %s the button still reads "Reset" (the table has %j)', async (language, tableText, title, asked) => {
    page = await openSettings(storedSettings(), language);
    // Shows that the Chinese table does translate "Reset", so the English button comes from the
    // component and not from a missing entry.
    expect(page.translate('Reset')).toBe(tableText);
    fireEvent.click(within(row(title)).getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText(asked)).toBeTruthy();
  });
});
