/*
 * Shows two switches over the update store: one for automatic checks and, while that is on, one
 * for background download.
 */
import Switch from '@douyinfe/semi-ui/lib/es/switch';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { translate } from '../../i18n/i18n';
import { updateStore } from '../updates/updateStore';

/**
 * The label wraps the switch, so a click on the text toggles it too.
 */
function SwitchLine({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Switch checked={checked} onChange={onChange} aria-label={label} />
      <Typography.Text>{label}</Typography.Text>
    </label>
  );
}

/** Background download is offered only while automatic checks are on. */
export function UpdateSettingsRow() {
  const { settings } = updateStore.useStore();
  // The two setters differ: `setAutoCheck` also changes `autoDownload` and starts a check when
  // turned on, while `setSettings` is given just the one field to change.
  const { setAutoCheck, setSettings } = updateStore.getState();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SwitchLine label={translate('Automatically Check for Updates')} checked={settings.autoCheck} onChange={setAutoCheck} />
      {settings.autoCheck && (
        <SwitchLine
          label={translate('Download in the Background')}
          checked={settings.autoDownload}
          onChange={(autoDownload) => setSettings({ autoDownload })}
        />
      )}
    </div>
  );
}
