import Notification from '@douyinfe/semi-ui/lib/es/notification';

// The control card's notices: four seconds at the top of the window, above dialogs.
const options = { position: 'top', duration: 4, zIndex: 10000 } as const;

export const controlNotice = {
  info: (text: string) => Notification.info({ ...options, content: text }),
  error: (text: string) => Notification.error({ ...options, content: text }),
};

/** The card shows nothing when a command fails or goes unanswered. */
export function ignoreFailure(reply: Promise<unknown>): void {
  reply.catch(() => undefined);
}
