/*
 * Tells the user that the list has no printers and puts the hints on getting one underneath.
 */
import { translate } from '../../i18n/i18n';
import { NoPrinterHints } from './NoPrinterHints';

export function DevicesEmptyState() {
  return (
    <div data-testid="devices-empty" style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: '48px 0' }}>
      <div style={{ textAlign: 'center' }}>{translate('There is no printer here.')}</div>
      <NoPrinterHints />
    </div>
  );
}
