import Notification from '@douyinfe/semi-ui/lib/es/notification';
import { createLogger } from '../app/core/logger';

export interface ApiErrorNoticeInput {
  error: { errorMessage: string; status?: number; url?: string };
  customConfig?: { hideError?: boolean; errorMessage?: string };
}

// Server texts can be long; the notice shows their start only.
const maxTextLength = 300;
const log = createLogger('trn:cloud');

const cut = (text: string) => Array.from(text).slice(0, maxTextLength).join('');

/** Shows a failed cloud request as an error notification at the top of the window. */
export function notifyApiError({ error, customConfig }: ApiErrorNoticeInput): void {
  try {
    if (customConfig?.hideError) return;
    // Only notifications are closed; toasts stay.
    if (error.status === 401) Notification.destroyAll();
    const detail = error.status === 429 ? (error.url ?? '') : (customConfig?.errorMessage ?? error.errorMessage);
    // A plain string: the kit renders it as a text node, never as markup.
    Notification.error({
      content: `${error.status ?? ''}: ${cut(detail)}`,
      duration: 4,
      position: 'top',
      zIndex: 10000,
    });
  } catch (failure) {
    log('could not show the request error notice: %O', failure);
  }
}
