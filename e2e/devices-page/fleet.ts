// Five printers of different states, fed through the fake shell in place of the host's.
import { v1FullG31 } from '../../src/device/report/fixtures/reports';
import { type PrinterMessage, type SearchRecord } from '../../src/shell/contract';
import { connectFakeShell } from '../../src/shell/testing/fakeShell';

const printer = (id: string, devName: string, devModel = 'G31'): SearchRecord => ({
  id,
  devName,
  devModel,
  connectMode: 'lan',
  bind: 'free',
  version: '01.02.00.00',
});

/**
 * Lays `fields` over the top level of the base report's `print`. A nested object would replace the
 * whole one there, and whatever is not given keeps the base value.
 */
function report(fields: Record<string, unknown>): PrinterMessage {
  const message = v1FullG31();
  Object.assign(message.print, fields);
  return { ...message };
}

/**
 * Sets the fake shell's answers at once but returns the feeding as a function, so the caller can
 * raise the events after the page is drawn.
 */
export function installFleetShell() {
  const shell = connectFakeShell();
  shell.answer('secureStorageRead', { value: null });
  shell.answer('secureStorageWrite', { value: true });
  shell.answer('secureStorageDelete', { value: true });
  shell.answer('connectAndSubscribeLanDevice', { value: { connected: false } });

  // The connect event goes first, so the report that follows is for a printer already announced as
  // connected.
  const join = (options: SearchRecord, fields?: Record<string, unknown>) => {
    shell.raise('lanMqttConnected', { options, password: '' });
    if (fields) shell.raise('mqttMessage', { deviceId: options.id, message: report(fields) });
  };
  return () => {
    join(printer('SN-PRINT', 'Workshop K4M'), { gcode_state: 'RUNNING', mc_percent: 42, mc_remaining_time: 65, subtask_name: 'gearbox housing' });
    join(printer('SN-IDLE', 'Desk K4M'), { gcode_state: 'FINISH', bed_temper: 24.6 });
    join(printer('SN-OFF', 'Garage K4M'), { gcode_state: 'IDLE' });
    // Raised after the join, so this card shows a known printer that went offline.
    shell.raise('lanMqttDisconnected', { deviceId: 'SN-OFF' });
    join(printer('SN-FAIL', 'Lab K4M'), { gcode_state: 'FAILED', mc_percent: 71, mc_remaining_time: 18, subtask_name: 'bracket v3' });
    join(printer('SN-ODD', 'Prototype X9', 'X9'), { gcode_state: 'IDLE' });
  };
}
