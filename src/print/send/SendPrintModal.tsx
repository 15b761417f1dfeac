/*
 * Runs the last dialog before a print starts. The print store says whether it is open and holds
 * the job, and readSendGate turns job, source and printer into one gate object on each render,
 * from which the title, warnings, panels and Send button are drawn. Without a printer report a
 * window with hints takes its place. Send hands over to sendPrintJob, while Cancel clears the
 * source and drops the job in the store.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useNavigate } from '@tanstack/react-router';
import { useRef, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { deviceStore } from '../../device/deviceStore';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { getExtruderCount } from '../../device/report/accessors';
import { findPlateType, plateImage } from '../../device/report/enums';
import { translate } from '../../i18n/i18n';
import { NoPrinterHints } from '../../panels/lists/NoPrinterHints';
import { useHotendRackActions } from '../../panels/rack/useHotendRackActions';
import { PrintDeviceSelect } from '../import/PrintDeviceSelect';
import { FilamentMappingPanel } from '../mapping/FilamentMappingPanel';
import { groupPlateNozzleNeeds } from '../rules/plateNeeds';
import { NozzleMismatchReason } from '../rules/printConditions';
import { printStore, useActivePrintDevice, usePrintStore } from '../store/printStore';
import { type PrintJobState } from '../types';
import { type SendGate, hasPrinterReport, readSendGate } from './sendGate';
import { NozzleComparison } from './NozzleComparison';
import { PrintOptionsPanel } from './PrintOptionsPanel';
import { sendPrintJob } from './sendPrintJob';
import { ToolChangerFeedWarnings } from './ToolChangerFeedWarnings';

const log = createLogger('trn:Print');

const R = NozzleMismatchReason;
/**
 * The mismatches that a side by side list of hotends helps to explain. Typed as plain strings so
 * that includes accepts whatever reason the gate carries.
 */
const sideMismatches: readonly string[] = [R.LNozzleDiameter, R.LNozzleVolumeType, R.RNozzleDiameter, R.RNozzleVolumeType, R.NoSuitableHotend];

/**
 * Keeps the refresh button spinning for two more seconds after the device list has been fetched.
 */
const refreshSettleMs = 2000;
const danger = { color: 'var(--semi-color-danger)' } as const;
const warning = { color: 'var(--semi-color-warning)' } as const;
const linkButton = { padding: '0 4px', height: 'auto' } as const;

/**
 * Clearing the source is what closes the window, since its visibility is derived from it. The
 * store is read directly, so this can live outside the components and serve both windows.
 */
function cancel(): void {
  const store = printStore.getState();
  store.setModalSource(undefined);
  store.cancelPrint();
}

/**
 * Takes the bed type as unknown because it comes from the project settings of the file; a type
 * that findPlateType does not find gives no badge.
 */
function PlateBadge({ bedType, model }: { bedType: unknown; model: string | undefined }) {
  const plate = findPlateType(bedType);
  if (!plate) return null;
  return (
    <span data-testid="plate-badge" style={{ display: 'flex', alignItems: 'center', gap: 4, whiteSpace: 'nowrap' }}>
      <img src={plateImage(plate, model)} alt="" width={28} height={28} />
      {plate.label}
    </span>
  );
}

function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button theme="borderless" size="small" style={linkButton} onClick={onClick}>
      {label}
    </Button>
  );
}

interface MainBodyProps {
  state: PrintJobState;
  device: DeviceRecord;
  gate: SendGate;
  refreshing: boolean;
  onRefreshPrinters: () => void;
  onRefreshHotends: () => void;
  nozzleCheckPending: boolean;
  onConfirmNozzles: () => void;
}

function MainBody(props: MainBodyProps) {
  const { state, device, gate, refreshing, onRefreshPrinters, onRefreshHotends, nozzleCheckPending, onConfirmNozzles } = props;
  // Can be undefined, in which case the comparison below is left out.
  const needs = groupPlateNozzleNeeds(state);
  const { blockText, conditions } = gate;
  // Needs more than one extruder, as the comparison is laid out by left and right, and a reason
  // from sideMismatches. Other reasons are left to the block text.
  const showComparison =
    getExtruderCount(device.trnDeviceInfo) > 1 && sideMismatches.includes(conditions.nozzleNotAdaptive) && needs !== undefined;
  // A fresh print needs both the parsed file and a chosen plate before filaments can be mapped. A
  // reprint shows the panel without them.
  const showMapping = (state.gcode3MF !== undefined && state.activePlate !== undefined) || gate.isReprint;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PrintDeviceSelect style={{ flex: 1, minWidth: 0 }} />
        {gate.projectSettings && <PlateBadge bedType={gate.projectSettings.curr_bed_type} model={device.originModelName} />}
        <Button theme="borderless" loading={refreshing} onClick={onRefreshPrinters}>
          {translate('Refresh Printers')}
        </Button>
      </div>
      {blockText !== undefined && (
        <div>
          <div data-testid="send-block-text" style={danger}>
            {blockText}
          </div>
          {gate.hotendUnknown && <LinkButton label={translate('Refresh')} onClick={onRefreshHotends} />}
        </div>
      )}
      {gate.rackNeedsCheck && gate.rackCanCover && blockText === undefined && nozzleCheckPending && (
        <div data-testid="nozzle-check-warning" style={warning}>
          {translate('Please check if the required nozzle diameter and flow rate match the current display.')}
          <LinkButton label={translate('Refresh')} onClick={onRefreshHotends} />
          <LinkButton label={translate('Confirm')} onClick={onConfirmNozzles} />
        </div>
      )}
      {showComparison && <NozzleComparison device={device} needs={needs} />}
      {showMapping && <FilamentMappingPanel />}
      {gate.feederAndExternalOnOneSide && (
        <div style={warning}>
          {translate('Select FDX and external spool simultaneously on one side; manual filament change is required during printing.')}
        </div>
      )}
      {gate.isToolChanger && gate.slotBlock === undefined && <ToolChangerFeedWarnings device={device} validations={gate.validations} />}
      <PrintOptionsPanel />
    </div>
  );
}

/** The last step of printing: the printer, what keeps the job back, the mapping, the options and "Send". */
export function SendPrintModal() {
  const modalSource = usePrintStore((store) => store.modalSource);
  const state = usePrintStore((store) => store.state);
  const devices = deviceStore.useStoreSelector((store) => store.devices);
  const device = useActivePrintDevice();
  // Dialogs opened through this modal appear inside contextHolder, so both returns below have to
  // render it.
  const [modal, contextHolder] = Modal.useModal();
  const { handleRefreshHotendInfo } = useHotendRackActions(modal);
  const navigate = useNavigate();
  const [refreshing, setRefreshing] = useState(false);
  // Lives here and not in MainBody, so a confirmation lasts as long as this component stays
  // mounted.
  const [nozzleCheckPending, setNozzleCheckPending] = useState(true);
  // Covers the spool question too, before the store marks the send as under way.
  const pressed = useRef(false);
  // The source doubles as the open flag; there is no separate one to keep in step.
  const open = modalSource !== undefined;

  // Every hook must stay above this return, or their order would change once the report arrives.
  // The check also narrows device for the code below. The hints show when there are no printers,
  // or when the chosen one has not reported: with two printers and none chosen, nothing is
  // visible.
  if (!hasPrinterReport(device)) {
    return (
      <>
        {contextHolder}
        <Modal
          title={translate('No Printer')}
          width={800}
          footer={null}
          visible={open && (devices.length === 0 || device !== undefined)}
          onCancel={cancel}
        >
          <NoPrinterHints />
        </Modal>
      </>
    );
  }

  // A plain function and not a hook, so it may be called after the early return. It runs on each
  // render, which keeps the gate in step with the store and the printer's report.
  const gate = readSendGate(state, modalSource, device);

  const send = async () => {
    // A state flag would change only with the next render, so two quick clicks could both pass.
    // The ref changes at once and stops the second.
    if (pressed.current || gate.sendDisabled) return;
    pressed.current = true;
    try {
      await sendPrintJob({
        modal,
        openDevicePage: (deviceId) => void navigate({ to: '/devices/$deviceId', params: { deviceId } }),
      });
    } finally {
      // Runs after a failure as well; otherwise one rejected send would leave the button without
      // effect until the component is mounted again.
      pressed.current = false;
    }
  };

  const refreshPrinters = async () => {
    setRefreshing(true);
    try {
      await deviceStore.getState().fetchDevices();
      await new Promise((resolve) => setTimeout(resolve, refreshSettleMs));
    } catch (error) {
      // The error ends here, since the caller does not await the promise. A failed fetch skips the
      // settling delay, and the button is released at once.
      log('refresh printers failed: %s', error instanceof Error ? error.message : String(error));
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <>
      {contextHolder}
      <Modal
        title={translate(gate.isReprint ? 'Reprint' : 'Send to print')}
        width={800}
        centered
        closeOnEsc
        visible={open && devices.length > 0}
        okText={translate('Send')}
        cancelText={translate('Cancel')}
        okButtonProps={{ disabled: gate.sendDisabled }}
        confirmLoading={state.sending === true}
        onOk={() => void send()}
        onCancel={cancel}
      >
        <MainBody
          state={state}
          device={device}
          gate={gate}
          refreshing={refreshing}
          onRefreshPrinters={() => void refreshPrinters()}
          onRefreshHotends={() => handleRefreshHotendInfo(device)}
          nozzleCheckPending={nozzleCheckPending}
          onConfirmNozzles={() => setNozzleCheckPending(false)}
        />
      </Modal>
    </>
  );
}
