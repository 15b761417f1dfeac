// The page of one printer: it makes the address's printer the active one, places the panels and
// answers the printer's proceed questions for as long as it is shown.
import Card from '@douyinfe/semi-ui/lib/es/card';
import Divider from '@douyinfe/semi-ui/lib/es/divider';
import { Navigate, useParams } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { deviceStore } from '../../device/deviceStore';
import { resolvePrintError } from '../../device/dgnLookups';
import { isModelD10 } from '../../device/predicates';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { DgnRecordsPopover } from '../../device/views/DgnRecordsPopover';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { DeviceControlPanel } from '../control/DeviceControlPanel';
import { DeviceHeader } from './DeviceHeader';
import { DgnErrorDialog } from './DgnErrorDialog';
import { DgnProceedDialog } from './DgnProceedDialog';
import { FilamentsHotendCard } from './FilamentsHotendCard';
import { PrintProgressCard } from './PrintProgressCard';
import { useProceedRequests } from './useProceedRequests';
import './devicePage.css';

/** Leaves for the device list once mounted. */
function DeviceRedirect() {
  // With replace the redirect takes over the current history entry, so Back does not return to the
  // page that redirected.
  return <Navigate to="/devices" replace />;
}

type DgnPrintRecords = DeviceRecord['dgnPrintRecords'];

/**
 * The progress card stays in place whatever the error; the error text and its dialog come and go
 * together beneath it. Losing the text unmounts the dialog and drops its closed state, so the next
 * text opens it afresh.
 */
function StatusCard({ records, className }: { records: DgnPrintRecords; className?: string }) {
  const printError = records.printError;
  // An error record without text, or with an empty one, is treated as no error here, so neither
  // divider nor dialog appears.
  const withText = printError?.content !== undefined && printError.content !== '';
  return (
    <Card className={className}>
      <PrintProgressCard />
      {withText && (
        <>
          <Divider margin={12} />
          <div data-testid="print-error-text" style={{ color: 'var(--semi-color-danger)' }}>
            {printError.content}
          </div>
          <DgnErrorDialog dgnError={printError} />
        </>
      )}
    </Card>
  );
}

/**
 * The card is positioned relative so that the absolutely placed records popover sits in its own
 * top right corner.
 */
function ControlsCard({ records, className }: { records: DgnPrintRecords; className?: string }) {
  return (
    <Card data-testid="device-controls-card" className={className} style={{ position: 'relative' }} bodyStyle={{ padding: 12 }}>
      <div style={{ position: 'absolute', top: 12, right: 12 }}>
        <DgnRecordsPopover records={records} />
      </div>
      <DeviceControlPanel />
    </Card>
  );
}

/**
 * Both layouts hold the same three cards. The D10 one makes them direct children of a single grid,
 * which is why they take class names there; the other stacks them in a main and a side column.
 */
function Cards({ d10, records }: { d10: boolean; records: DgnPrintRecords }) {
  if (d10) {
    return (
      <div className="trn-device-grid">
        <StatusCard records={records} className="trn-device-status" />
        <ControlsCard records={records} className="trn-device-controls" />
        <FilamentsHotendCard className="trn-device-filaments" />
      </div>
    );
  }
  return (
    <div className="trn-device-cards">
      <div className="trn-device-main">
        <StatusCard records={records} />
      </div>
      <div className="trn-device-side">
        <ControlsCard records={records} />
        <FilamentsHotendCard />
      </div>
    </div>
  );
}

export function DevicePage() {
  // The page draws only what frames its panels; each panel follows what it shows.
  const device = useActiveDeviceSelector((record) =>
    record && { id: record.id, d10: isModelD10(record), records: record.dgnPrintRecords },
  );
  const params = useParams({ strict: false }) as Record<string, unknown>;
  // The route is read loosely, so the parameter is checked to be a string before use; anything
  // else leaves the active printer as it is.
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  const activeDeviceId = deviceStore.useStoreSelector((state) => state.activeDeviceId);
  const { pending, answer } = useProceedRequests(device?.id);
  // The last question stays in the dialog while it fades out.
  const [asked, setAsked] = useState(pending);
  // Setting state during render makes React render again at once with the new question. The
  // comparison with asked ends that loop, and an undefined pending is skipped so the old text
  // survives the closing.
  if (pending !== undefined && pending !== asked) setAsked(pending);

  // The active printer follows the address, also when moving between two printers' pages.
  useEffect(() => {
    // Writes to the store only on a difference; once activeDeviceId equals the address, the rerun
    // of the effect does nothing.
    if (deviceId !== undefined && deviceId !== activeDeviceId) deviceStore.getState().setActiveDeviceId(deviceId);
  }, [deviceId, activeDeviceId]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!device) return <DeviceRedirect />;
  // Built from asked rather than pending, so the text does not vanish while the dialog closes.
  // Cancelling calls answer with no argument, which sets it apart from the two buttons' answers.
  const proceedError = asked && resolvePrintError(asked.errCode, device.records.snKey, device.id);
  return (
    <div className="trn-device-page">
      <div className="trn-device-column">
        <DeviceHeader />
        <Cards d10={device.d10} records={device.records} />
      </div>
      <DgnProceedDialog visible={pending !== undefined} dgnError={proceedError} onProceed={answer} onCancel={() => answer()} />
    </div>
  );
}
