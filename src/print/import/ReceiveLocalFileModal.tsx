import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useNavigate } from '@tanstack/react-router';
import { useRef, useState } from 'react';
import { receiveFileStore } from '../../app/receiveFileStore';
import { translate } from '../../i18n/i18n';
import { safeBaseName } from '../../shell/fileNames';
import { printStore } from '../store/printStore';
import { isClientVersionAtLeast } from '../version';
import { showFileFormatError, showFileReadError } from './importGcode3mf';

// A link without a name imports under the path's base name.
const shownName = (fileName: string | undefined, filePath: string) => fileName?.trim() || safeBaseName(filePath) || '';

const importName = (name: string) => `${name.replace(/\.3mf$/i, '')}.3mf`;

/** Offers to import the file another program handed over through the "import-file" link. */
export function ReceiveLocalFileModal() {
  const { filePath, fileName, supportVersion } = receiveFileStore.useStore();
  const name = shownName(fileName, filePath);
  const navigate = useNavigate();
  const [importing, setImporting] = useState(false);
  const busy = useRef(false);

  const onImport = async () => {
    if (busy.current) return;
    busy.current = true;
    setImporting(true);
    const { readFile, clear } = receiveFileStore.getState();
    try {
      const bytes = await readFile(filePath);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], importName(name), { type: '3mf' });
      const { success } = await printStore.getState().importFile(file);
      if (success) await navigate({ to: '/print' });
      // A refused file keeps the page and the open file; the hand-over is done with either way.
      else showFileFormatError();
      clear();
    } catch (error) {
      console.error('ReceiveLocalFileModal error', error);
      // The dialog keeps its contents, but the refusal is said in the window, not only in the console.
      showFileReadError();
    } finally {
      busy.current = false;
      setImporting(false);
    }
  };

  return (
    <Modal
      visible={filePath !== ''}
      title={translate('Import file')}
      width={480}
      centered
      closeOnEsc
      maskClosable={false}
      okText={translate('Import Gcode 3MF')}
      cancelText={translate('Cancel')}
      confirmLoading={importing}
      onOk={() => void onImport()}
      onCancel={() => receiveFileStore.getState().clear()}
    >
      <div>{translate('You will import the file "{{fileName}}".', { fileName: name })}</div>
      <Typography.Text type="secondary" size="small" style={{ wordBreak: 'break-all' }}>
        {filePath}
      </Typography.Text>
      {!isClientVersionAtLeast(supportVersion) && (
        <div style={{ color: 'var(--semi-color-danger)', marginTop: 8 }}>
          {translate('Some features may not be supported in the current client version. Please upgrade the client')}
        </div>
      )}
    </Modal>
  );
}
