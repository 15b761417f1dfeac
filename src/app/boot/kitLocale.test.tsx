/*
 * Checks that a dialog opened by a plain call, outside any provider, shows its button texts in the
 * interface language. Each case installs the localized root factory first, then opens the dialog.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import semiGlobal from '@douyinfe/semi-ui/lib/es/_utils/semi-global';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadKitLocale, localizeDetachedRoots } from './kitLocale';

/**
 * Read before a test replaces it, so that each test can end with the kit's own setting.
 */
const adapterRoot = semiGlobal.config.createRoot;

afterEach(() => {
  act(() => Modal.destroyAll());
  semiGlobal.config.createRoot = adapterRoot;
});

describe('a dialog raised by a call', () => {
  it.each([
    ['en', 'Close', 'Cancel'],
    ['zh', '关闭', '取消'],
  ])('reads the kit texts of the interface language %s', async (language, close, cancel) => {
    localizeDetachedRoots(await loadKitLocale(language));
    act(() => {
      Modal.confirm({ title: 'Tips', content: 'Why 30 became 0', okText: 'OK' });
    });
    await waitFor(() => expect(screen.getByRole('button', { name: close })).toBeTruthy());
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
  });
});
