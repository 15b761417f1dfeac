/*
 * Shows the details of one rack position at a time, with a row of numbered buttons to switch
 * between positions. The dialog opens when it gets a position number and asks the printer for its
 * module versions. The content doesn't wait for that answer: it joins the rack's record of the
 * tool with the matching entry of `commonModules` at each render, so versions that arrive later
 * appear by themselves. A value that is not known is shown as `--`.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useEffect, useState } from 'react';
import { getVersionInfo } from '../../../device/commands';
import { isHotendTool, nozzleColor } from '../../../device/hardware/hotends';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { translate } from '../../../i18n/i18n';
import { LabelValueRow, toolChangesText } from '../ToolChangerHotendsInfoModal';
import {
  describeHotend,
  findHotendModule,
  formatSerialNumber,
  formatUsedTime,
  getHotendFilamentName,
} from '../hotendFormat';
import { getRackView } from '../../../device/hardware/rack';
import { toolKindLabel } from '../toolChanger/rackModel';
import { toolPictures } from './toolPictures';

const none = '--';
/**
 * The dot's colour when `nozzleColor` has none to give.
 */
const noFilamentColour = '#D9D9D9';

export function HotendDetails({ device, initialDisplayNo }: { device: DeviceRecord; initialDisplayNo: number | undefined }) {
  const view = getRackView(device);
  // `initialDisplayNo` counts only at mounting; after that the number buttons decide. The dialog
  // unmounts this content on closing, so the next opening starts from the position it was opened
  // for.
  const [chosen, setChosen] = useState(initialDisplayNo ?? 1);
  // Falls back to the first position when the rack has none with the chosen number. The `!` relies
  // on `slots` having at least one entry.
  const slot = view.slots.find((each) => each.displayNo === chosen) ?? view.slots[0]!;
  const record = slot.info;
  // The module's serial number goes before the one in the record, and `||` rather than `??` lets
  // an empty one fall through as well.
  const module = findHotendModule(device.commonModules, slot);
  const hotend = isHotendTool(record);
  const Picture = toolPictures[slot.toolKind];
  // A hotend gets its full description, such as `0.6 mm High Flow Hardened steel`, another
  // recorded tool just its kind, such as `CutTool`. An undefined type ends up as `--`.
  const type = hotend ? describeHotend(record) : record ? toolKindLabel(slot.toolKind) : undefined;

  return (
    <div data-testid="d1x-hotend-details" style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {view.slots.map((each) => (
          <Button
            key={each.displayNo}
            size="small"
            theme={each.displayNo === slot.displayNo ? 'solid' : 'light'}
            aria-pressed={each.displayNo === slot.displayNo}
            onClick={() => setChosen(each.displayNo)}
          >
            {each.displayNo}
          </Button>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 24 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {record ? <Picture height={48} /> : none}
          </div>
          <LabelValueRow label={translate('SN')} value={formatSerialNumber(module?.sn || record?.sn)} />
          <LabelValueRow label={translate('Used Time')} value={formatUsedTime(record?.p_t) ?? none} />
          <LabelValueRow label={translate('Tool Changes')} value={toolChangesText(record)} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {slot.toolKind === 'hotend' && (
            <LabelValueRow
              label={translate('Nozzle Filament')}
              value={
                <>
                  <span
                    data-testid="d1x-nozzle-filament-dot"
                    style={{
                      display: 'inline-block',
                      width: 10,
                      height: 10,
                      marginRight: 6,
                      borderRadius: '50%',
                      background: nozzleColor(record) ?? noFilamentColour,
                    }}
                  />
                  {getHotendFilamentName(device, record) ?? none}
                </>
              }
            />
          )}
          <LabelValueRow label={translate('Type')} value={type ?? none} />
          <LabelValueRow label={translate('Version')} value={module?.swVersion || none} />
        </div>
      </div>
    </div>
  );
}

/** Open while a position number is set; the module versions are asked for once per opening. */
export function HotendDetailsDialog({
  device,
  displayNo,
  onClose,
}: {
  device: DeviceRecord;
  displayNo: number | undefined;
  onClose: () => void;
}) {
  const open = displayNo !== undefined;
  useEffect(() => {
    // A failed request is dropped without a message: the version row then keeps what the device
    // record already holds, or `--`.
    if (open) getVersionInfo(device).catch(() => undefined);
    // Only the opening asks; reports refresh what is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  return (
    <Modal visible={open} title={translate('Details')} width={520} centered closeOnEsc footer={null} onCancel={onClose}>
      {open && <HotendDetails device={device} initialDisplayNo={displayNo} />}
    </Modal>
  );
}
