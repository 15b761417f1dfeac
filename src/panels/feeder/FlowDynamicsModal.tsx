/*
 * Lets the user choose which stored flow calibration the printer applies to one tray, in a dialog
 * of its own or through the exported form. The form loads the calibration history for a nozzle
 * diameter into `flowProfileStore`, narrows it to the tray's filament and nozzle, and writes the
 * chosen index back to the store. `saveFlowProfile` reads the choice from that same store, so it
 * has to run while the form is still mounted, because unmounting resets the store. Index -1 stands
 * for the default.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import Select from '@douyinfe/semi-ui/lib/es/select';
import { useEffect, useState } from 'react';
import { selectExtrusionCali } from '../../device/commands';
import { getAdaptedPresetList, isDualNozzle } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getHotendDiameter, getHotendFlowType, getNozzleDiameter, getNozzleFlowType, hotendTypeMatchesFlow } from '../../device/report/accessors';
import { ExtruderId, type FlowType, flowTypeLabels } from '../../device/report/enums';
import { hasPrimaryHotendRack, supportsFlowCaliSelection } from '../../device/report/switches';
import { type ReportRecord, asText, readNumber } from '../../device/report/values';
import { type Tray, findFilamentPreset, trayCaliIndex, trayFilamentId } from '../../device/trays';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { toTrayRef } from '../../device/hardware/changeSlots';
import { runPanelCommand } from '../panelReply';
import { flowProfileStore } from './flowProfileStore';

/**
 * Diameters are compared as floating-point numbers: 0.4 and 0.4001 count as the same nozzle, 0.4
 * and 0.6 do not.
 */
const diameterTolerance = 0.001;

export interface NozzleInUse {
  diameter: number;
  /**
   * Undefined means the flow is not known; matching then goes by diameter and leaves the flow out.
   */
  flow: FlowType | undefined;
}

/**
 * Checks at run time that a text is a known flow type before it is cast to one.
 */
const flowTypes: readonly string[] = Object.keys(flowTypeLabels);

/** Only a tray feeding the primary extruder of a printer with the induction rack chooses its nozzle. */
export const choosesNozzle = (device: DeviceRecord, tray: Tray) =>
  hasPrimaryHotendRack(device.trnDeviceInfo) && tray.extruderId === ExtruderId.primary;

/** The distinct diameter and flow pairs of the reported hotends, in report order. */
export function nozzleOptions(device: DeviceRecord): { label: string; value: string }[] {
  const options: { label: string; value: string }[] = [];
  for (const hotend of device.trnDeviceInfo.hotends) {
    const diameter = getHotendDiameter(hotend);
    const flow = getHotendFlowType(hotend);
    // Serves as the key for dropping duplicates and as the value of the select: two equal hotends
    // give one option. `parseNozzleType` takes it apart again and the form builds the same text
    // for its first choice, so the format has to stay the same in all three.
    const value = `${diameter}-${flow}`;
    if (!options.some((option) => option.value === value)) {
      options.push({ label: `${diameter} ${translate(flowTypeLabels[flow])}`, value });
    }
  }
  return options;
}

/**
 * The nozzle reported for the tray's extruder: the form starts with it, and it steps in whenever
 * no valid choice exists.
 */
const ownNozzle = (device: DeviceRecord, tray: Tray): NozzleInUse => ({
  diameter: getNozzleDiameter(device.trnDeviceInfo, tray.extruderId as ExtruderId),
  flow: getNozzleFlowType(device.trnDeviceInfo, tray.extruderId as ExtruderId),
});

/**
 * Splits at the first dash, so a diameter of 0.4 and its flow come back as a pair; text that does
 * not fit gives undefined.
 */
function parseNozzleType(value: string): NozzleInUse | undefined {
  const at = value.indexOf('-');
  const diameter = Number(value.slice(0, at));
  const flow = value.slice(at + 1);
  // The position must be above 0: -1 means no dash, and 0 means an empty diameter, which `Number`
  // would turn into a finite 0. An unknown or empty flow, as in "0.4-", is rejected as well.
  return at > 0 && Number.isFinite(diameter) && flowTypes.includes(flow) ? { diameter, flow: flow as FlowType } : undefined;
}

/**
 * A selection counts only for a tray that may choose its nozzle and only if it can be parsed;
 * otherwise the reported nozzle is used.
 */
export function nozzleInUse(device: DeviceRecord, tray: Tray, selected: string | undefined): NozzleInUse {
  const chosen = choosesNozzle(device, tray) && selected !== undefined ? parseNozzleType(selected) : undefined;
  return chosen ?? ownNozzle(device, tray);
}

/** The calibrations made for this tray's filament on the nozzle in use. */
export function matchingProfiles(device: DeviceRecord, tray: Tray, entries: readonly ReportRecord[], nozzle: NozzleInUse): ReportRecord[] {
  const filamentId = trayFilamentId(tray);
  // Without this, a tray with no filament would match entries whose filament id is empty.
  if (filamentId === '') return [];
  const dual = isDualNozzle(device);
  return entries.filter((entry) => {
    if (entry.filament_id !== filamentId) return false;
    // With two nozzles an entry has to name the tray's extruder; with one nozzle the field is
    // ignored.
    if (dual && readNumber(entry.extruder_id) !== tray.extruderId) return false;
    const diameter = readNumber(entry.nozzle_diameter);
    // An entry without a readable diameter is dropped, as it cannot be tied to a nozzle.
    if (diameter === undefined || Math.abs(diameter - nozzle.diameter) >= diameterTolerance) return false;
    const nozzleId = asText(entry.nozzle_id);
    // Lenient on purpose of display: an entry stays when the flow is unknown on either side, and
    // is dropped only when both are known and disagree.
    return !nozzle.flow || !nozzleId || hotendTypeMatchesFlow(nozzleId, nozzle.flow);
  });
}

/**
 * Three decimals throughout: 0.02 reads 0.020, and a missing value reads 0.000.
 */
const kText = (entry: ReportRecord) => (readNumber(entry.k_value) ?? 0).toFixed(3);

/**
 * An unnamed calibration is told apart by its index, for example "Profile #3 (K=0.020)" before
 * translation.
 */
function profileLabel(entry: ReportRecord): string {
  const name = asText(entry.name);
  const title = name || `${translate('Profile')} #${String(readNumber(entry.cali_idx) ?? '')}`;
  return `${title} (K=${kText(entry)})`;
}

/** Picks the calibration the printer uses for the tray: true when it took it, or when there is nothing to choose. */
export async function saveFlowProfile(device: DeviceRecord, { filamentId, tray }: { filamentId: string; tray: Tray }): Promise<boolean> {
  // Having nothing to send counts as success, so the caller can go on and close its dialog.
  if (!supportsFlowCaliSelection(device.trnDeviceInfo) || filamentId === '') return true;
  const ref = toTrayRef(tray);
  // A tray that gives no reference cannot be addressed: nothing is sent and the caller learns that
  // it was not saved.
  if (!ref) return false;
  // Taken once before sending, so a store reset while the command is under way does not change
  // what is sent.
  const { selectedCaliIdx, selectedNozzleType } = flowProfileStore.getState();
  const outcome = await runPanelCommand(() =>
    selectExtrusionCali(device, {
      tray_id: tray.trayId,
      fdx_id: ref.fdxId,
      slot_id: ref.slotId,
      cali_idx: selectedCaliIdx,
      filament_id: filamentId,
      nozzle_diameter: String(nozzleInUse(device, tray, selectedNozzleType).diameter),
    }),
  );
  // Any outcome other than acceptance is reported as false, which keeps the dialog open.
  return outcome.status === 'accepted';
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
      <span style={{ width: 100, flexShrink: 0 }}>{label}</span>
      <div style={{ flex: 1 }}>{children}</div>
    </div>
  );
}

export function FlowProfileForm({ visible, tray, curFilamentId, disabled }: {
  visible: boolean;
  tray: Tray;
  curFilamentId: string;
  disabled: boolean;
}) {
  const device = useActiveDevice();
  const { selectedNozzleType, paHistory, loadingPaHistory, selectedCaliIdx } = flowProfileStore.useStore();
  const { setSelectedNozzleType, setSelectedCaliIdx, fetchPaHistory, reset } = flowProfileStore.getState();
  const applies = device !== undefined && choosesNozzle(device, tray);
  const nozzle = device ? nozzleInUse(device, tray, selectedNozzleType) : undefined;
  // Filtered anew on each render, so switching only the flow type updates the list without another
  // request.
  const profiles = device && nozzle ? matchingProfiles(device, tray, paHistory, nozzle) : [];
  const trayCali = trayCaliIndex(tray);

  // Runs when the form mounts or `visible` changes, starting from the nozzle the printer reports.
  // The request is not awaited; the profile select stays disabled while the store says it is
  // loading.
  useEffect(() => {
    if (!device) return;
    if (!visible) {
      reset();
      return;
    }
    const own = ownNozzle(device, tray);
    // An unknown flow gives "0.4-", which `parseNozzleType` rejects, so the reported nozzle stays
    // in use until the user picks one.
    if (choosesNozzle(device, tray)) setSelectedNozzleType(`${own.diameter}-${own.flow ?? ''}`);
    void fetchPaHistory(device, own.diameter);
    // The dialog is mounted only while open: closing it unmounts it, and the next opening, maybe
    // for another tray or printer, starts afresh.
    return reset;
    // Opening asks once; later reports do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // A new report of the same tray is no change: the user's choice stands until the tray or its calibration changes.
  const trayKey = `${tray.type}:${tray.fdxId}:${tray.slotId}:${curFilamentId}:${trayCali}`;
  // Preselects the tray's own calibration once the history holds it: index 3 is chosen if a
  // matching profile has 3, otherwise -1. It has to run again when the history arrives, since
  // before that there may be nothing to match.
  useEffect(() => {
    const match = profiles.find((entry) => readNumber(entry.cali_idx) === trayCali);
    setSelectedCaliIdx(match ? trayCali : -1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paHistory, trayKey]);

  const chooseNozzle = (value: string) => {
    if (!device || !nozzle) return;
    const next = parseNozzleType(value);
    setSelectedNozzleType(value);
    // `nozzle` is still the one from before this choice. Going from 0.4 to 0.6 asks for a new
    // history, while another flow at 0.4 filters the one already loaded.
    if (next && Math.abs(next.diameter - nozzle.diameter) >= diameterTolerance) void fetchPaHistory(device, next.diameter);
  };

  // Undefined when no listed profile has the selected index, as is usual for -1; the factor then
  // reads "Default".
  const chosen = profiles.find((entry) => readNumber(entry.cali_idx) === selectedCaliIdx);
  return (
    <div data-testid="flow-profile-form">
      {applies && device && (
        <Field label={translate('Nozzle Type')}>
          <Select
            style={{ width: '100%' }}
            value={selectedNozzleType}
            optionList={nozzleOptions(device)}
            disabled={disabled}
            onChange={(value) => chooseNozzle(String(value))}
          />
        </Field>
      )}
      <Field label={translate('PA Profile')}>
        {curFilamentId === '' ? (
          <span>{translate('Please select a filament first')}</span>
        ) : (
          <Select
            data-testid="flow-profile-select"
            style={{ width: '100%' }}
            value={selectedCaliIdx}
            loading={loadingPaHistory}
            disabled={disabled || loadingPaHistory}
            optionList={[
              { label: translate('Default'), value: -1 },
              ...profiles.map((entry) => ({ label: profileLabel(entry), value: readNumber(entry.cali_idx) ?? -1 })),
            ]}
            onChange={(value) => setSelectedCaliIdx(Number(value))}
          />
        )}
      </Field>
      <Field label={translate('Factor K')}>
        <span data-testid="flow-profile-k">{chosen ? kText(chosen) : translate('Default')}</span>
      </Field>
    </div>
  );
}

/** Which stored flow calibration the printer uses for one tray. */
export function FlowDynamicsModal({ visible, setVisible, tray }: { visible: boolean; setVisible: (visible: boolean) => void; tray: Tray }) {
  const device = useActiveDevice();
  const [saving, setSaving] = useState(false);
  if (!device) return null;
  const filamentId = trayFilamentId(tray);
  // Saving is disabled unless the tray's filament is among the presets adapted to this printer and
  // extruder.
  const known = findFilamentPreset(tray.extruderId as ExtruderId, filamentId, getAdaptedPresetList(device, tray.extruderId as ExtruderId)) !== undefined;

  const save = async () => {
    setSaving(true);
    try {
      // Otherwise the dialog stays open; the next report tells what the printer uses.
      if (await saveFlowProfile(device, { filamentId, tray })) setVisible(false);
    } finally {
      // Runs on acceptance, refusal and a thrown error alike, so the button cannot stay in its
      // loading state.
      setSaving(false);
    }
  };

  // Until Save is pressed the choice exists only in the store; Cancel closes the dialog without
  // sending it.
  return (
    <Modal
      visible={visible}
      centered
      width={420}
      title={translate('Flow Dynamics Calibration')}
      onCancel={() => setVisible(false)}
      footer={
        <>
          <Button onClick={() => setVisible(false)}>{translate('Cancel')}</Button>
          <Button data-testid="flow-profile-save" theme="solid" disabled={!known} loading={saving} onClick={() => void save()}>
            {translate('Save')}
          </Button>
        </>
      }
    >
      <FlowProfileForm visible={visible} tray={tray} curFilamentId={filamentId} disabled={false} />
    </Modal>
  );
}
