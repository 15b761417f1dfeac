/*
 * Shows a link that opens the release notes in a dialog. The device record decides whether the
 * link exists, and local state whether the dialog is mounted.
 */
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useState } from 'react';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { isFirmwareUpdateAvailable, isUpgradeUnderWay, releaseNotesOf } from './firmwareUpdate';
import { ReleaseNoteModal } from './ReleaseNoteModal';

/** Opens the cloud's notes of the new firmware, while there is one to install or being installed. */
export function ReleaseNoteLink({ device }: { device: DeviceRecord }) {
  const [open, setOpen] = useState(false);
  const notes = releaseNotesOf(device);
  // Notes alone are not enough, nor is an update without notes. Once this returns null, an open
  // dialog goes with the link.
  if (!(isFirmwareUpdateAvailable(device) || isUpgradeUnderWay(device)) || notes.length === 0) return null;
  return (
    <>
      <Typography.Text link style={{ color: 'var(--semi-color-primary)' }} onClick={() => setOpen(true)}>
        {translate('Release Note')}
      </Typography.Text>
      {open && <ReleaseNoteModal visible firmwareVersions={notes} onClose={() => setOpen(false)} />}
    </>
  );
}
