import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties } from 'react';
import { translate } from '../../../i18n/i18n';

export const centredColumn: CSSProperties = {
  minHeight: 240,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Stands in for the list or the editor while a refill request runs. */
export function RefillBusyView({ label }: { label: string }) {
  return (
    <div data-testid="refill-busy" style={{ ...centredColumn, gap: 8 }}>
      <Spin size="large" />
      <div>{label}</div>
      <div style={{ color: 'var(--semi-color-text-2)' }}>{translate('Please wait...')}</div>
    </div>
  );
}
