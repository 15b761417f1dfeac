import Toast from '@douyinfe/semi-ui/lib/es/toast';
import { isModelD10 } from '../../device/predicates';
import { translate } from '../../i18n/i18n';
import { type ModalApi } from '../../panels/rack/useHotendRackActions';
import { checkExternalSpoolTypes } from '../rules/plateNeeds';
import { printStore } from '../store/printStore';

export interface SendPrintJobOptions {
  /** The modal interface of the dialog, for the spool question. */
  modal: ModalApi;
  /** Opens the page of the printer the job went to. */
  openDevicePage: (deviceId: string) => void;
}

function confirmExternalSpoolTypes(modal: ModalApi): Promise<boolean> {
  return new Promise((resolve) => {
    modal.warning({
      title: translate('Please check the following:'),
      content: translate('The filament type setting of external spool is different from the filament in the slicing file.'),
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      // Just under the notices.
      zIndex: 9999,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

/** "Send": the job goes out once; a text result becomes a notice, false leaves the dialog as it is. */
export async function sendPrintJob({ modal, openDevicePage }: SendPrintJobOptions): Promise<void> {
  const store = printStore.getState();
  if (store.state.sending) return;
  if (!isModelD10(store.getActiveDevice()) && checkExternalSpoolTypes(store.state) && !(await confirmExternalSpoolTypes(modal))) return;
  const current = printStore.getState();
  // The printer the job goes to, even if another is picked while it is sent.
  const { deviceId } = current.state;
  const result = current.getIsReprint() ? await current.reprint() : await current.print();
  if (result === true) {
    printStore.getState().setModalSource(undefined);
    if (deviceId !== undefined) openDevicePage(deviceId);
  } else if (typeof result === 'string') {
    const content = result === 'uploadError' ? translate('Something went wrong, please try again') : result;
    Toast.error({ content, duration: 3, zIndex: 10000 });
  }
}
