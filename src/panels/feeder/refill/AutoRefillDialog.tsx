// "FDX Auto-Refill": the group list, or in its place the editor of a new or extended group.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { RefillGroupEditor } from './RefillGroupEditor';
import { RefillGroupList } from './RefillGroupList';
import { type RefillEditorConfig, canEditRefillGroups } from './refillModel';

/**
 * `config` decides the view: undefined shows the list, a value the editor. If the device stops
 * being editable meanwhile, the list comes back but `config` is kept, so the editor mounts anew
 * from it once editing is possible again.
 */
export function AutoRefillManager({ device }: { device: DeviceRecord }) {
  const [config, setConfig] = useState<RefillEditorConfig | undefined>();
  // Kept here because the list unmounts while the editor is shown. An error from the list is still
  // there after a cancel and goes when the editor finishes.
  const [error, setError] = useState<string | undefined>();
  const editable = canEditRefillGroups(device);
  if (config && editable) {
    return (
      <RefillGroupEditor
        device={device}
        config={config}
        onCancel={() => setConfig(undefined)}
        onDone={() => {
          setError(undefined);
          setConfig(undefined);
        }}
      />
    );
  }
  return (
    <RefillGroupList
      device={device}
      editable={editable}
      error={error}
      onError={setError}
      onCreateGroup={() => setConfig({ mode: 'create', baseline: [] })}
      onAddToGroup={(group) =>
        setConfig({ mode: 'addToGroup', anchor: group.slots.at(-1)?.pos, baseline: group.slots.map((slot) => slot.pos) })
      }
    />
  );
}

/**
 * The manager is mounted only while the dialog is visible, so closing drops an unfinished edit and
 * the last error.
 */
export function AutoRefillDialog({ device, visible, onClose }: { device: DeviceRecord; visible: boolean; onClose: () => void }) {
  return (
    <Modal title={translate('FDX Auto-Refill')} visible={visible} centered width={760} footer={null} onCancel={onClose}>
      {visible && <AutoRefillManager device={device} />}
    </Modal>
  );
}
