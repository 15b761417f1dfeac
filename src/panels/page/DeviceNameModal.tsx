/*
 * Holds a draft of the printer's name, checks it on Save and hands the trimmed text to the device
 * store. The parent owns visibility, so closing goes through setVisible; the draft, the busy flag
 * and the blank-name error live here.
 */
import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { deviceStore } from '../../device/deviceStore';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';

export interface DeviceNameModalProps {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  device: DeviceRecord;
}

/** Renames a cloud printer in the account; a failed rename keeps the dialog open. */
export function DeviceNameModal({ visible, setVisible, device }: DeviceNameModalProps) {
  // Read from the record at mount; a later change of device.name does not overwrite the draft.
  const [name, setName] = useState(device.name);
  const [saving, setSaving] = useState(false);
  const [blank, setBlank] = useState(false);

  const save = async () => {
    if (device.mode !== 'cloud') return;
    const trimmed = name.trim();
    // Spaces alone count as blank: "  " trims to "" and raises the error without a request, while
    // " Lab " is sent as "Lab".
    if (trimmed === '') {
      setBlank(true);
      return;
    }
    setSaving(true);
    try {
      const result = await deviceStore.getState().updateCloudDeviceInfo(device.id, trimmed);
      // A missing result counts as failure too, so the dialog stays open with the draft intact.
      if (result?.ok) setVisible(false);
    } finally {
      // Runs on success, refusal and throw alike; otherwise the Save button could keep spinning.
      setSaving(false);
    }
  };

  return (
    <Modal
      visible={visible}
      title={translate('Device Name')}
      width={480}
      centered
      closeOnEsc
      okText={translate('Save')}
      cancelText={translate('Cancel')}
      confirmLoading={saving}
      onOk={() => void save()}
      onCancel={() => setVisible(false)}
    >
      <Input
        aria-label={translate('Device Name')}
        value={name}
        validateStatus={blank ? 'error' : 'default'}
        onChange={(value) => {
          setName(value);
          if (blank && value.trim() !== '') setBlank(false);
        }}
      />
      {blank && (
        <div role="alert" style={{ color: 'var(--semi-color-danger)', marginTop: 4 }}>
          {translate('Device name is required')}
        </div>
      )}
    </Modal>
  );
}
