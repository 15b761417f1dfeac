import Toast from '@douyinfe/semi-ui/lib/es/toast';

// Above every dialog (dialogs raise their own notices at 10000).
export const toastZIndex = 10010;

export function configureToast(): void {
  Toast.config({ zIndex: toastZIndex });
}

export const toast = {
  error: (text: string) => Toast.error(text),
  warning: (text: string) => Toast.warning(text),
  info: (text: string) => Toast.info(text),
  success: (text: string) => Toast.success(text),
  destroyAll: () => Toast.destroyAll(),
};
