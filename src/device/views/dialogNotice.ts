import Toast from '@douyinfe/semi-ui/lib/es/toast';

// Raised from dialogs: four seconds at the top, above every dialog.
const options = { duration: 4, zIndex: 10000 } as const;

export const dialogNotice = {
  success: (text: string) => Toast.success({ ...options, content: text }),
  error: (text: string) => Toast.error({ ...options, content: text }),
};
