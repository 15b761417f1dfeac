import Button from '@douyinfe/semi-ui/lib/es/button';
import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import { useEffect, useMemo, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { authStore } from '../../cloud/authStore';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { LoadingOverlay } from '../../panels/lists/LoadingOverlay';
import { lanSearchStore } from '../../panels/lists/lanSearchStore';
import { nameContains } from '../../panels/lists/nameContains';
import { type SearchRecord } from '../../shell/contract';
import { deviceStore } from '../deviceStore';
import { findDevice } from '../deviceStoreAccess';
import { LanAccessCodeDialog } from './LanAccessCodeDialog';
import { dialogNotice } from './dialogNotice';
import { useSearchPrinters } from './useSearchPrinters';

const log = createLogger('trn:DeviceManager');

export interface ConnectDeviceDialogProps {
  visible: boolean;
  setVisible: (visible: boolean) => void;
}

function askForLogin(): void {
  Modal.confirm({
    title: translate('Login Required'),
    content: translate('Non-LAN devices require login'),
    okText: translate('Login'),
    cancelText: translate('Cancel'),
    centered: true,
    zIndex: 10000,
    onOk: () => authStore.getState().openBrowserLogin(),
  });
}

interface FoundListProps {
  connecting: boolean;
  onConnect: (printer: SearchRecord) => void;
}

/** Mounted exactly while the dialog is visible, so the search runs just as long. */
function FoundList({ connecting, onConnect }: FoundListProps) {
  const { availableDevices } = useSearchPrinters();
  const devices = deviceStore.useStoreSelector((state) => state.devices);
  const [text, setText] = useState('');

  // The hook stops the search when this list goes.
  useEffect(() => {
    lanSearchStore.getState().startSearch();
  }, []);

  const shown = useMemo(
    () =>
      availableDevices.filter(
        (printer) => findDevice(devices, printer.id)?.connectStatus !== 'connected' && (text === '' || nameContains(printer.devName, text)),
      ),
    [availableDevices, devices, text],
  );

  return (
    <div style={{ position: 'relative', paddingBottom: 24 }}>
      <Input placeholder={translate('Search by device name')} value={text} onChange={setText} showClear />
      <div
        data-testid="found-printers"
        style={{ marginTop: 12, height: 400, overflowY: 'auto', border: '1px solid var(--semi-color-border)', borderRadius: 6 }}
      >
        {shown.map((printer) => (
          <div key={printer.id} data-testid="found-printer" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
            {printer.connectMode === 'lan' && (
              <Tag size="small" color="blue">
                {translate('LAN')}
              </Tag>
            )}
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{printer.devName}</span>
            <Button theme="borderless" disabled={connecting} onClick={() => onConnect(printer)}>
              {translate('Rizazer')}
            </Button>
          </div>
        ))}
      </div>
      {connecting && <LoadingOverlay text={translate('Connecting')} style={{ position: 'absolute' }} />}
    </div>
  );
}

/** The "Rizazer Device" dialog: printers found on the network, added by access code or bound to the account. */
export function ConnectDeviceDialog({ visible, setVisible }: ConnectDeviceDialogProps) {
  const [chosen, setChosen] = useState<SearchRecord | undefined>(undefined);
  const [connecting, setConnecting] = useState(false);

  const connect = async (printer: SearchRecord) => {
    if (printer.connectMode === 'lan') {
      setChosen(printer);
      return;
    }
    const { loggedIn, user } = authStore.getState();
    if (!loggedIn) {
      askForLogin();
      return;
    }
    setConnecting(true);
    let success = false;
    try {
      const request = { options: printer, env: settingsStore.getState().envType, uid: user ? String(user.uid) : '' };
      success = (await deviceStore.getState().connectCloudDevice(request)).success;
    } catch (error) {
      log('%s not bound: %O', printer.id, error);
    } finally {
      setConnecting(false);
    }
    if (success) setVisible(false);
    else dialogNotice.error(translate('Rizazer failed'));
  };

  return (
    <>
      <Modal
        title={translate('Rizazer Device')}
        visible={visible}
        centered
        width={480}
        footer={null}
        maskClosable={false}
        closeOnEsc
        onCancel={() => setVisible(false)}
      >
        {visible && <FoundList connecting={connecting} onConnect={(printer) => void connect(printer)} />}
      </Modal>
      {chosen && (
        <LanAccessCodeDialog
          options={chosen}
          onClose={(connected) => {
            setChosen(undefined);
            if (connected) setVisible(false);
          }}
        />
      )}
    </>
  );
}
