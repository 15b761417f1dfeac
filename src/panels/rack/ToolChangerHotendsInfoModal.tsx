// "Hotends Info" of the tool-changer: one card per rack position with what its tool reports.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode, useEffect } from 'react';
import { getVersionInfo } from '../../device/commands';
import { type NozzleInfo, describeNozzleSpec, isHotendTool, nozzleColor } from '../../device/hardware/hotends';
import { type DeviceRecord, type ModuleVersion } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { findHotendModule, formatSerialNumber, formatUsedTime, getNozzleMaterial } from './hotendFormat';
import { type RackSlotView, getRackView } from '../../device/hardware/rack';
import { rackSlotStatusText, toolKindLabel } from './toolChanger/rackModel';
import { SlotBadge } from './tools/SlotBadge';

const none = '--';

/** The label in grey at the left, the value at the right, broken anywhere when too long. */
export function LabelValueRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12 }}>
      <span style={{ color: 'var(--semi-color-text-2)', flex: 'none' }}>{label}</span>
      <span style={{ textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

export function toolChangesText(record: NozzleInfo | undefined): string {
  const count = record?.c_t;
  return typeof count === 'number' && Number.isFinite(count) ? String(count) : none;
}

function cardTitle(slot: RackSlotView): string {
  const record = slot.info;
  if (!record) return translate('Empty');
  const title = isHotendTool(record) ? describeNozzleSpec(record) : toolKindLabel(slot.toolKind);
  return title || translate('Unknown');
}

export function HotendSlotCard({ slot, module }: { slot: RackSlotView; module: ModuleVersion | undefined }) {
  const record = slot.info;
  const hotend = record !== undefined && isHotendTool(record);
  const dot = hotend ? nozzleColor(record) : undefined;
  const state = record ? rackSlotStatusText(slot.status) : '';
  const material = hotend ? getNozzleMaterial(record) : undefined;
  return (
    <div
      data-testid={`d1x-hotend-card-${slot.displayNo}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 12, borderRadius: 8, background: 'var(--semi-color-fill-0)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <SlotBadge number={slot.displayNo} highlighted={slot.isMounted} />
        {dot && <span data-testid="d1x-hotend-card-dot" style={{ width: 10, height: 10, borderRadius: '50%', background: dot }} />}
        <span style={{ flex: 1, fontWeight: 600 }}>{cardTitle(slot)}</span>
        {state !== '' && (
          <span data-testid="d1x-hotend-card-state" style={{ fontSize: 11, padding: '0 6px', borderRadius: 4, background: 'var(--semi-color-fill-1)' }}>
            {state}
          </span>
        )}
      </div>
      {record && (
        <>
          {material !== undefined && <LabelValueRow label={translate('Nozzle Material')} value={material} />}
          <LabelValueRow label={translate('SN')} value={formatSerialNumber(module?.sn || record.sn)} />
          <LabelValueRow label={translate('Version')} value={module?.swVersion || none} />
          {hotend && <LabelValueRow label={translate('Used Time')} value={formatUsedTime(record.p_t) ?? none} />}
          <LabelValueRow label={translate('Tool Changes')} value={toolChangesText(record)} />
        </>
      )}
    </div>
  );
}

export interface ToolChangerHotendsInfoModalProps {
  device: DeviceRecord;
  visible: boolean;
  onClose: () => void;
}

/** Each showing asks for the version list; the cards follow the reports it brings. */
export function ToolChangerHotendsInfoModal({ device, visible, onClose }: ToolChangerHotendsInfoModalProps) {
  useEffect(() => {
    if (visible) getVersionInfo(device).catch(() => undefined);
    // Each showing asks once; the record changes with every report.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  const slots = getRackView(device).slots;
  return (
    <Modal
      visible={visible}
      title={translate('Hotends Info')}
      width={640}
      centered
      closeOnEsc
      footer={null}
      onCancel={onClose}
      bodyStyle={{ maxHeight: '70vh', overflowY: 'auto' }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, paddingBottom: 16 }}>
        {slots.map((slot) => (
          <HotendSlotCard key={slot.addrId} slot={slot} module={findHotendModule(device.commonModules, slot)} />
        ))}
      </div>
    </Modal>
  );
}
