/*
 * Draws a dialog that lists the toolhead's hotend first and then the rack positions in the order
 * of their ids. Each row joins two sources by id: the hotend record from the active device's
 * report and the module entry the parent passes in. Opening the dialog also sends a version
 * request, but its reply is not read here, so fresh module data has to come back through the
 * props.
 */
import Divider from '@douyinfe/semi-ui/lib/es/divider';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { Fragment, useEffect, useEffectEvent } from 'react';
import { EmptyHotendIcon, HotendIcon } from '../../../assets/icons/hotends';
import { getVersionInfo } from '../../../device/commands';
import { getNozzleTargetId } from '../../../device/predicates';
import { type ModuleVersion } from '../../../device/records/deviceRecord';
import { getHotendColor, getHotendDiameter, getHotendFlowType, getHotendMaterialLabel } from '../../../device/report/accessors';
import { type ReportEntry } from '../../../device/report/deviceInfo';
import { flowTypeLabels, rackHotendIds } from '../../../device/report/enums';
import { useActiveDevice } from '../../../device/useActiveDevice';
import { translate } from '../../../i18n/i18n';
import { HotendStateText } from './hotendCell';
import { hotendOf, toolheadHotendId } from './inductionRack';

export interface HotendsInfoModalProps {
  visible: boolean;
  onClose: () => void;
  /** The printer's visible hotend modules. */
  hotendModules: readonly ModuleVersion[];
}

/** The toolhead's module is "wtm"; a rack position's is the first whose name holds its id. */
function moduleOf(modules: readonly ModuleVersion[], id: number): ModuleVersion | undefined {
  // The toolhead's name must match in full, so "xwtm" or "wtmx" is passed over.
  if (id === toolheadHotendId) return modules.find((module) => module.name === 'wtm');
  // The type check keeps a module without a string name from throwing on includes. Only the digits
  // count, so id 17 finds "he17" and id 20 finds "HE_20"; if two names hold the id, list order
  // decides.
  return modules.find((module) => typeof module.name === 'string' && module.name.includes(String(id)));
}

/**
 * The label is the place in the list, not the id: 16 stands first and reads "1", 21 reads "6". An
 * id outside the list would read "0", because indexOf gives -1.
 */
const positionLabel = (id: number) => (id === toolheadHotendId ? 'R' : String(rackHotendIds.indexOf(id) + 1));

/**
 * Passed to HotendStateText as its normal component, so it renders only for a record whose status
 * is normal.
 */
function HotendDescription({ hotend }: { hotend: ReportEntry }) {
  const material = getHotendMaterialLabel(hotend);
  const parts = [`${getHotendDiameter(hotend)} mm`, translate(flowTypeLabels[getHotendFlowType(hotend)])];
  // Without a material label the text ends after the flow type, with no trailing space from the
  // join.
  if (material) parts.push(translate(material));
  return <span>{parts.join(' ')}</span>;
}

function ModuleLine({ label, value }: { label: string; value: unknown }) {
  // Missing, non-string and blank values read "N/A", so a serial number of two spaces does too.
  // The trim serves the test only; a real value is shown as it came.
  const text = typeof value === 'string' && value.trim() !== '' ? value : translate('N/A');
  return (
    <div>
      <b>{translate(label)}</b>: {text}
    </div>
  );
}

export interface HotendInfoItemProps {
  id: number;
  module: ModuleVersion | undefined;
  hotend: ReportEntry | undefined;
}

/** One position: its label, its hotend and, when the version list names it, the hotend's module. */
export function HotendInfoItem({ id, module, hotend }: HotendInfoItemProps) {
  return (
    <div data-testid={`hotend-info-${id}`} style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 12 }}>
      <b style={{ minWidth: 12 }}>{positionLabel(id)}</b>
      {hotend ? <HotendIcon color={getHotendColor(hotend)} /> : <EmptyHotendIcon />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HotendStateText hotend={hotend} normal={HotendDescription} />
        {module && (
          <>
            <ModuleLine label="SN" value={module.sn} />
            <ModuleLine label="Version" value={module.swVersion} />
          </>
        )}
      </div>
    </div>
  );
}

/** The "Hotends Info" dialog of a printer with the induction rack. */
export function HotendsInfoModal({ visible, onClose, hotendModules }: HotendsInfoModalProps) {
  const device = useActiveDevice();
  const deviceId = device?.id;
  // Not awaited: the version reply refreshes the modules shown here.
  const askVersions = useEffectEvent(() => {
    // The empty catch keeps a failed request from becoming an unhandled rejection; the dialog then
    // goes on showing the modules it has.
    if (device) getVersionInfo(device).catch(() => undefined);
  });
  // Keyed on the id and not on the device object, so a new record of the same printer sends no
  // further request. Reopening the dialog, or changing printer while it is open, asks again.
  useEffect(() => {
    if (visible && deviceId !== undefined) askVersions();
  }, [visible, deviceId]);

  const info = device?.trnDeviceInfo;
  const movingId = device ? getNozzleTargetId(device) : undefined;
  // The nozzle's target position reads as empty even while the report still lists a hotend there:
  // with target 19, row 4 says "Empty". The toolhead's row calls hotendOf directly and skips this
  // rule.
  const rackRecord = (id: number) => (id === movingId || !info ? undefined : hotendOf(info, id));
  return (
    <Modal
      visible={visible}
      title={translate('Hotends Info')}
      width={400}
      centered
      footer={null}
      closeOnEsc
      onCancel={onClose}
      bodyStyle={{ maxHeight: 'calc(100vh - 160px)', overflowY: 'auto', paddingBottom: 16 }}
    >
      <HotendInfoItem
        id={toolheadHotendId}
        module={moduleOf(hotendModules, toolheadHotendId)}
        hotend={info && hotendOf(info, toolheadHotendId)}
      />
      <Divider margin={12} />
      {rackHotendIds.map((id, index) => (
        <Fragment key={id}>
          {index > 0 && <Divider margin={12} />}
          <HotendInfoItem id={id} module={moduleOf(hotendModules, id)} hotend={rackRecord(id)} />
        </Fragment>
      ))}
    </Modal>
  );
}
