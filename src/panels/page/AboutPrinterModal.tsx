/*
 * Shows the printer and its modules as blocks of model, serial and version, with the firmware
 * upgrade in the footer. Opening it asks the device store for the versions, and the blocks are
 * derived from the device record on each render, so the answer appears once the caller passes an
 * updated record. A second dialog with hotend details opens from here under its own local state.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode, useEffect, useState } from 'react';
import { deviceStore } from '../../device/deviceStore';
import { isModelD10 } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { visibleHotendModules } from '../../device/hardware/modules';
import { type AboutBlock, aboutBlocks } from './aboutBlocks';
import { FirmwareUpgradeButton } from './FirmwareUpgradeButton';
import { HotendsInfoModal } from '../rack/induction/HotendsInfoModal';
import { ToolChangerHotendsInfoModal } from '../rack/ToolChangerHotendsInfoModal';
import { ReleaseNoteLink } from './ReleaseNoteLink';

/**
 * Positioned against the row, which is why AboutRow sets position relative. The offset of -12
 * keeps the dot inside the 16px side padding of the block, and being out of the flow it does not
 * shift the label.
 */
const newerDot = {
  position: 'absolute',
  left: -12,
  top: 8,
  width: 6,
  height: 6,
  borderRadius: '50%',
  background: 'var(--semi-color-primary)',
} as const;

/** One label and value; `marked` puts the dot of newer firmware at its left edge. */
export function AboutRow({ label, marked = false, children }: { label: string; marked?: boolean; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', display: 'flex', gap: 12, lineHeight: '22px' }}>
      {marked && <span data-testid="newer-firmware" style={newerDot} />}
      <span style={{ width: '8rem', flex: 'none', fontWeight: 700 }}>{label}</span>
      <span>{children}</span>
    </div>
  );
}

/**
 * Only the version row can carry the dot, and only the printer's own block gets the release note
 * link, since that link is built from the device and not from the block.
 */
function Block({ block, device }: { block: AboutBlock; device: DeviceRecord }) {
  return (
    <div data-testid="about-block" style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 16px' }}>
      <div style={{ flex: 1 }}>
        <AboutRow label={translate('Model')}>{block.model}</AboutRow>
        <AboutRow label={translate('Serial')}>{block.serial}</AboutRow>
        <AboutRow label={translate('Version')} marked={block.hasNewer}>{block.version}</AboutRow>
      </div>
      {block.isPrinter && <ReleaseNoteLink device={device} />}
    </div>
  );
}

export interface AboutPrinterModalProps {
  device: DeviceRecord;
  visible: boolean;
  onClose: () => void;
}

/** The printer and its modules with their firmware, the upgrade, and the hotends of a rack. */
export function AboutPrinterModal({ device, visible, onClose }: AboutPrinterModalProps) {
  const [hotendsOpen, setHotendsOpen] = useState(false);
  const { id } = device;
  // Runs when the dialog becomes visible or the printer changes, not on every report: the effect
  // depends on the id, while the record itself may be replaced often. The result is not awaited
  // here.
  useEffect(() => {
    if (visible) void deviceStore.getState().getDeviceVersion(id);
  }, [visible, id]);

  // An empty list hides the rack row and with it the only button that opens the hotend dialog. The
  // same list feeds HotendsInfoModal, while the D10 dialog is given the device instead.
  const hotendModules = visibleHotendModules(device);
  const closeHotends = () => setHotendsOpen(false);
  return (
    <Modal
      visible={visible}
      title={translate('About Printer')}
      width={800}
      centered
      closeOnEsc
      onCancel={onClose}
      footer={<FirmwareUpgradeButton device={device} />}
      bodyStyle={{ maxHeight: 'calc(100vh - 200px)', overflowY: 'auto' }}
    >
      {aboutBlocks(device).map((block) => (
        <Block key={block.key} block={block} device={device} />
      ))}
      {hotendModules.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
          <span style={{ fontWeight: 700 }}>{translate('Hotends on Rack')}</span>
          <Button size="small" style={{ borderRadius: 999 }} onClick={() => setHotendsOpen(true)}>
            {translate('Hotends Info')}
          </Button>
        </div>
      )}
      {isModelD10(device) ? (
        <ToolChangerHotendsInfoModal device={device} visible={hotendsOpen} onClose={closeHotends} />
      ) : (
        <HotendsInfoModal visible={hotendsOpen} onClose={closeHotends} wtmModules={hotendModules} />
      )}
    </Modal>
  );
}
