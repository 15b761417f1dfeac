/*
 * Shows the running version with a check button, then whatever the update store reports: up to
 * date, an available version, or an error. The store holds the whole state, and the buttons call
 * its actions, whose results come back through the subscription.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { translate } from '../../i18n/i18n';
import { ProgressButton } from '../frame/ProgressButton';
import { updateStore } from '../updates/updateStore';

const line = { display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' } as const;

/** The running version and the update steps; versions and errors from the shell are shown as plain text. */
export function VersionRow() {
  const { currentVersion, checking, availableVersion, error, downloading, downloaded, downloadProgress } = updateStore.useStore();
  const latest = updateStore.useStoreSelector((state) => state.isLatest());
  const { check, availableVersionReleaseNotesUrl, downloadUpdate, quitAndInstall } = updateStore.getState();

  const openReleaseNotes = () => {
    // The address comes from the store and may be empty, in which case the click does nothing. It
    // is handed to the shell, so this page does not navigate away.
    const url = availableVersionReleaseNotesUrl();
    if (url) globalThis.shellApi?.openUrl(url);
  };

  // Once a download starts, the restart button replaces "Download" and stays disabled until
  // `downloading` ends: at 30 percent it shows progress but cannot be clicked. The error is
  // compared with undefined, so a null or empty error still shows the "Failed" line.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={line}>
        <Typography.Text>{currentVersion}</Typography.Text>
        <Button loading={checking} onClick={() => void check()}>
          {translate('Check for Updates')}
        </Button>
      </div>
      {latest && <Typography.Text type="tertiary">{translate('It is up to date.')}</Typography.Text>}
      {availableVersion && (
        <div style={line}>
          <Typography.Text>{availableVersion}</Typography.Text>
          <Button theme="borderless" onClick={openReleaseNotes}>
            {translate('Release Notes')}
          </Button>
          {downloading || downloaded ? (
            <ProgressButton
              label={translate('Restart to Update')}
              percent={downloadProgress}
              disabled={downloading}
              onClick={() => void quitAndInstall()}
            />
          ) : (
            <Button theme="solid" onClick={() => void downloadUpdate()}>
              {translate('Download')}
            </Button>
          )}
        </div>
      )}
      {error !== undefined && (
        <Typography.Text type="danger">
          {translate('Failed')}
          {': '}
          {String(error)}
        </Typography.Text>
      )}
    </div>
  );
}
