/*
 * Drives the real notification kit and reads the notices back from the page, checking their text,
 * place and layer and what a 401 closes. Notices come and go asynchronously, so reads are wrapped
 * in `waitFor`. They live in the shared document, so each test ends by destroying notices and
 * toasts and waiting until they are gone; otherwise the next test would count them too.
 */
import Notification from '@douyinfe/semi-ui/lib/es/notification';
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../app/core/toast';
import { notifyApiError, type ApiErrorNoticeInput } from './apiErrorNotice';

const shownTexts = () =>
  Array.from(document.querySelectorAll('.semi-notification-notice-content'), (node) => node.textContent);

afterEach(async () => {
  Notification.destroyAll();
  toast.destroyAll();
  await waitFor(() => expect(document.querySelector('.semi-notification-notice, .semi-toast')).toBeNull());
});

describe('notifyApiError', () => {
  // The last entry is the whole text expected. A 429 shows the address in place of the message,
  // and the cut to 300 characters applies to the detail alone, not to the `500: ` in front.
  it.each<[string, ApiErrorNoticeInput, string]>([
    ['a server message', { error: { errorMessage: 'boom', status: 500, url: '/a' } }, '500: boom'],
    ['a record without a message', { error: { errorMessage: '500', status: 500, url: '/a' } }, '500: 500'],
    ['a 429', { error: { errorMessage: 'slow down', status: 429, url: '/v1/user-service/my/profile' } }, '429: /v1/user-service/my/profile'],
    ['a 429 without an address', { error: { errorMessage: 'slow down', status: 429 } }, '429: '],
    [
      "the caller's message",
      { error: { errorMessage: 'boom', status: 500, url: '/a' }, customConfig: { errorMessage: 'Upload failed' } },
      '500: Upload failed',
    ],
    ['markup', { error: { errorMessage: '<b>x</b>', status: 400, url: '/a' } }, '400: <b>x</b>'],
    ['a long text', { error: { errorMessage: 'é'.repeat(400), status: 500, url: '/a' } }, `500: ${'é'.repeat(300)}`],
  ])('shows %s', async (_name, input, text) => {
    notifyApiError(input);
    await waitFor(() => expect(shownTexts()).toEqual([text]));
    // A `b` element here would mean that the message had been parsed as markup.
    expect(document.querySelector('.semi-notification-notice-content b')).toBeNull();
  });

  it('shows nothing when the caller hides errors', async () => {
    notifyApiError({ error: { errorMessage: 'boom', status: 500, url: '/a' }, customConfig: { hideError: true } });
    // There is no event to wait for when nothing should appear, so a short pause gives an unwanted
    // notice time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownTexts()).toEqual([]);
  });

  it('lies above dialogs, at the top, for 4 seconds', async () => {
    // The spy still calls the real method, so one run yields both the options passed and the
    // resulting elements.
    const shown = vi.spyOn(Notification, 'error');
    notifyApiError({ error: { errorMessage: 'boom', status: 500, url: '/a' } });
    await waitFor(() => expect(shownTexts()).toHaveLength(1));
    expect(shown.mock.calls[0]?.[0]).toMatchObject({ duration: 4, position: 'top', zIndex: 10000 });
    shown.mockRestore();
    const wrapper = document.querySelector<HTMLElement>('.semi-notification-wrapper');
    expect(wrapper?.style.zIndex).toBe('10000');
    expect(document.querySelector('[placement="top"] .semi-notification-notice')).not.toBeNull();
  });

  it('closes the other notices on a 401 but leaves the toasts', async () => {
    toast.info('a toast');
    notifyApiError({ error: { errorMessage: 'first', status: 500, url: '/a' } });
    notifyApiError({ error: { errorMessage: 'second', status: 502, url: '/b' } });
    // Both notices have to be on screen first, or the 401 would have nothing to close.
    await waitFor(() => expect(shownTexts()).toHaveLength(2));
    notifyApiError({ error: { errorMessage: 'Unauthorized', status: 401, url: '/c' } });
    // The notice of the 401 itself remains because the older ones are closed before it is shown.
    await waitFor(() => expect(shownTexts()).toEqual(['401: Unauthorized']));
    expect(document.querySelector('.semi-toast')?.textContent).toContain('a toast');
  });
});
