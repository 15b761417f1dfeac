/*
 * Shows the active print device in a trigger box and opens a menu of printers to choose from. The
 * device store supplies the records, and a pick goes to the print store, whose active device comes
 * back through the hooks to fill the trigger and mark the entry. Only whether the menu is open is
 * kept locally.
 */
import IconChevronDown from '@douyinfe/semi-icons/lib/es/icons/IconChevronDown';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { type CSSProperties, useState } from 'react';
import { deviceStore } from '../../device/deviceStore';
import { modelImages } from '../../device/models/catalogue';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';

export interface PrintDeviceSelectProps {
  /** Style of the trigger box. */
  style?: CSSProperties;
}

/**
 * Doubles as the test for a known model: a record without a model name, or with one that has no
 * image, gives undefined and is left out of the menu.
 */
const pictureOf = (record: DeviceRecord | undefined): string | undefined =>
  record?.originModelName === undefined ? undefined : modelImages[record.originModelName];

const trigger: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 40,
  padding: '4px 12px',
  border: '1px solid var(--semi-color-border)',
  borderRadius: 6,
  cursor: 'pointer',
};

/**
 * Without minWidth 0 a flex item won't shrink below its text, and a long name would widen the box
 * instead of being cut.
 */
const ellipsis: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The printer to print on: every printer of a model this client knows, usable once connected. */
export function PrintDeviceSelect({ style }: PrintDeviceSelectProps) {
  const [open, setOpen] = useState(false);
  const devices = deviceStore.useStoreSelector((store) => store.devices);
  const activeId = usePrintStore((store) => store.state.deviceId);
  const active = useActivePrintDevice();
  // Connection plays no part here, so a printer that drops out stays listed and merely turns
  // disabled.
  const listed = devices.filter((record) => pictureOf(record) !== undefined);
  // The active device isn't filtered by model, so it can lack a picture; the trigger then shows
  // its name alone.
  const picture = pictureOf(active);

  const choose = (record: DeviceRecord) => {
    // Returns before the menu closes, so a refused pick changes nothing.
    if (record.connectStatus !== 'connected') return;
    printStore.getState().setActiveDevice(record);
    setOpen(false);
  };

  const menu = (
    <Dropdown.Menu style={{ minWidth: 220, maxHeight: 500, overflowY: 'auto' }}>
      {listed.map((record) => (
        <Dropdown.Item
          key={record.id}
          data-testid={`print-device-${record.id}`}
          active={record.id === activeId}
          disabled={record.connectStatus !== 'connected'}
          onClick={() => choose(record)}
        >
          {record.name}
        </Dropdown.Item>
      ))}
    </Dropdown.Menu>
  );

  // With the custom trigger the dropdown follows the open state alone, so the box toggles it and a
  // click outside has to clear it.
  return (
    <Dropdown trigger="custom" visible={open} position="bottomLeft" render={menu} onClickOutSide={() => setOpen(false)}>
      <div
        role="button"
        tabIndex={0}
        data-testid="print-device-select"
        style={{ ...trigger, ...style }}
        onClick={() => setOpen((shown) => !shown)}
        onKeyDown={(event) => {
          // A div gets no click from the keyboard as a real button does, so Enter and Space toggle
          // the menu here.
          if (event.key === 'Enter' || event.key === ' ') setOpen((shown) => !shown);
        }}
      >
        {active ? (
          <>
            {picture && <img src={picture} alt="" width={32} height={32} />}
            <span style={ellipsis}>{active.name}</span>
          </>
        ) : (
          <span style={{ ...ellipsis, color: 'var(--semi-color-danger)' }}>{translate('Please select device to print')}</span>
        )}
        <IconChevronDown />
      </div>
    </Dropdown>
  );
}
