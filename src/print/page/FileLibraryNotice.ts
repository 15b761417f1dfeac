import Toast from '@douyinfe/semi-ui/lib/es/toast';

// The library's notices: at the top of the window, each for its own number of seconds.
export const libraryNotice = {
  success: (content: string, duration: number) => Toast.success({ content, duration }),
  warning: (content: string, duration: number) => Toast.warning({ content, duration }),
  error: (content: string, duration: number) => Toast.error({ content, duration }),
};
