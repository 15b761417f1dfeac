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
import { useActiveDevice } from '../../device/useActiveDevice';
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
  return <Navigate to="/devices" replace />;
}

function StatusCard({ device, className }: { device: DeviceRecord; className?: string }) {
  const printError = device.dgnPrintRecords.printError;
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

function ControlsCard({ device, className }: { device: DeviceRecord; className?: string }) {
  return (
    <Card data-testid="device-controls-card" className={className} style={{ position: 'relative' }} bodyStyle={{ padding: 12 }}>
      <div style={{ position: 'absolute', top: 12, right: 12 }}>
        <DgnRecordsPopover device={device} />
      </div>
      <DeviceControlPanel />
    </Card>
  );
}

function Cards({ device }: { device: DeviceRecord }) {
  if (isModelD10(device)) {
    return (
      <div className="trn-device-grid">
        <StatusCard device={device} className="trn-device-status" />
        <ControlsCard device={device} className="trn-device-controls" />
        <FilamentsHotendCard className="trn-device-filaments" />
      </div>
    );
  }
  return (
    <div className="trn-device-cards">
      <div className="trn-device-main">
        <StatusCard device={device} />
      </div>
      <div className="trn-device-side">
        <ControlsCard device={device} />
        <FilamentsHotendCard />
      </div>
    </div>
  );
}

export function DevicePage() {
  const device = useActiveDevice();
  const params = useParams({ strict: false }) as Record<string, unknown>;
  const deviceId = typeof params.deviceId === 'string' ? params.deviceId : undefined;
  const activeDeviceId = deviceStore.useStoreSelector((state) => state.activeDeviceId);
  const { pending, answer } = useProceedRequests(device?.id);
  // The last question stays in the dialog while it fades out.
  const [asked, setAsked] = useState(pending);
  if (pending !== undefined && pending !== asked) setAsked(pending);

  // The active printer follows the address, also when moving between two printers' pages.
  useEffect(() => {
    if (deviceId !== undefined && deviceId !== activeDeviceId) deviceStore.getState().setActiveDeviceId(deviceId);
  }, [deviceId, activeDeviceId]);

  if (!device) return <DeviceRedirect />;
  const proceedError = asked && resolvePrintError(asked.errCode, device.dgnPrintRecords.snKey, device.id);
  return (
    <div className="trn-device-page">
      <div className="trn-device-column">
        <DeviceHeader />
        <Cards device={device} />
      </div>
      <DgnProceedDialog visible={pending !== undefined} dgnError={proceedError} onProceed={answer} onCancel={() => answer()} />
    </div>
  );
}
