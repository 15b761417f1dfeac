/*
 * Shows the region choice and ends the setup. The chosen region stays in the component until
 * "Continue", which writes it to the settings store and marks the app as initialized. The page
 * does not navigate: RootRedirect watches that flag and replaces the address with the device list.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useState } from 'react';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { RegionSelect } from '../RegionSelect';

/** The region choice of a first start. */
export function SetupPage() {
  // The stored region is read once, as the preselected value; trying out others changes no setting
  // and ends no session.
  const [region, setRegion] = useState(() => settingsStore.getState().envType);

  const onContinue = () => {
    const settings = settingsStore.getState();
    // Setting the region ends the session, so the current one is not set again.
    if (region !== settings.envType) settings.setEnv(region);
    // Comes last, since it triggers the move away from this page; the region is settled by then.
    settings.initialize();
  };

  return (
    <div style={{ minHeight: '100%', background: 'var(--semi-color-bg-0)', display: 'flex', justifyContent: 'center' }}>
      <div style={{ marginTop: 160, width: 400, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Typography.Title heading={2}>{translate('Welcome to Tarnu Rizazer')}</Typography.Title>
        <Typography.Text type="secondary">{translate('Print sliced gcode 3MF for Tarnu Lab printers.')}</Typography.Text>
        <Typography.Text strong>{`${translate('Please select your region')}:`}</Typography.Text>
        <RegionSelect value={region} onChange={setRegion} style={{ width: '100%' }} />
        <Button theme="solid" type="primary" onClick={onContinue}>
          {translate('Continue')}
        </Button>
      </div>
    </div>
  );
}
