/*
 * Tests the consent dialog with real settings over a fake shell. Each test opens it through
 * openConsent, which returns the loaded cloud parts together with a close counter and a reader of
 * the stored consent. The tests then act as a user would and compare the settings, the close count
 * and what is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { endKitAnimations } from '../../test/kitAnimations';

const title = 'User Experience Improvement Program';
/**
 * Kept outside the tests so that afterEach can restore the shell of the test that just ran.
 */
let page: Awaited<ReturnType<typeof openConsent>>;

/** Fresh settings over the fake shell, the consent dialog open above a page that counts its closes. */
async function openConsent(envType = 'asia-pacific') {
  const cloud = await loadCloud({ global: { official: 'https://www.global.test' }, mainland: { official: 'https://www.mainland.test' } });
  const { UeipConsentModal } = await import('./UeipConsentModal');
  const { settingsStore } = cloud.settings;
  settingsStore.getState().setEnv(envType);
  settingsStore.getState().initialize();
  const onClose = vi.fn();
  // The dialog does not hide itself, so this owner keeps its visibility and takes it away on
  // onClose, while the spy counts the calls.
  function Owner() {
    const [visible, setVisible] = useState(true);
    return (
      <UeipConsentModal
        visible={visible}
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      />
    );
  }
  render(<Owner />);
  return { ...cloud, onClose, consent: () => settingsStore.getState().analyticsConsent };
}

afterEach(() => {
  // The page is still unset if the first openConsent failed.
  page?.shell.restore();
  vi.unstubAllEnvs();
  // Screen queries search the whole body, so a dialog left there would be found by the next test.
  document.body.innerHTML = '';
});

describe('UeipConsentModal', () => {
  it('stays open on Escape and on a click beside it, and has no close mark', async () => {
    page = await openConsent();
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('.semi-modal-close')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape', keyCode: 27 });
    // A real click is a press, a release and a click, so all three are sent to the area around the
    // dialog.
    fireEvent.mouseDown(document.querySelector('.semi-modal-wrap')!);
    fireEvent.mouseUp(document.querySelector('.semi-modal-wrap')!);
    fireEvent.click(document.querySelector('.semi-modal-wrap')!);
    endKitAnimations();

    expect(page.onClose).not.toHaveBeenCalled();
    expect(screen.getByText(title)).toBeTruthy();
    // Undefined means not answered yet, which differs from the false that Skip stores.
    expect(page.consent()).toBeUndefined();
  });

  it.each([
    ['Skip', false],
    ['Accept', true],
  ])('"%s" stores %s and closes', async (button, consent) => {
    page = await openConsent();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(page.consent()).toBe(consent);
    // The answer must also reach local storage, not just the store in memory.
    expect(JSON.parse(localStorage.getItem('trn_settings')!)).toMatchObject({ analyticsConsent: consent });
    expect(page.onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => {
      // waitFor runs this again until the title is gone, so the animations are ended on each try.
      endKitAnimations();
      expect(screen.queryByText(title)).toBeNull();
    });
  });

  it.each([
    ['europe', 'https://www.global.test/en/policies/privacy'],
    ['mainland', 'https://www.mainland.test/zh-cn/policies/privacy'],
    ['qa', 'https://www.global.test/en/policies/privacy'],
  ])('in "%s" opens %s through the shell, leaving the page where it is', async (envType, url) => {
    page = await openConsent(envType);
    const address = window.location.href;
    expect(screen.queryByText('Privacy Notice')).toBeNull();
    fireEvent.click(screen.getByText('User Experience Improvement Program terms'));
    await act(async () => fireEvent.click(await screen.findByText('Privacy Notice')));
    expect(page.shell.openedUrls).toEqual([url]);
    expect(window.location.href).toBe(address);

    // The terms fold away again.
    fireEvent.click(screen.getByText('User Experience Improvement Program terms'));
    expect(screen.queryByText('Privacy Notice')).toBeNull();
  });
});
