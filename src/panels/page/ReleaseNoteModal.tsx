/*
 * Renders firmware notes to HTML and shows them in order in one dialog. Clicks bubble to the
 * container, where a single handler takes over the links, middle clicks included.
 */
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type MouseEvent, useMemo } from 'react';
import { translate } from '../../i18n/i18n';
import { type FirmwareNote } from './firmwareUpdate';
import { releaseNoteLinkAddress, renderReleaseNote } from './releaseNoteMarkdown';

// A link in the notes never navigates the page: the shell opens a web address in the system's browser.
function openLinkOutside(event: MouseEvent<HTMLElement>) {
  const link = (event.target as Element).closest('a');
  // The search for a link climbs the ancestors and could leave the notes, so a link outside the
  // container is ignored.
  if (!link || !event.currentTarget.contains(link)) return;
  // Done before the address is checked, so a link without a usable one does nothing.
  event.preventDefault();
  const href = releaseNoteLinkAddress(link);
  if (href) globalThis.shellApi?.openUrl(href);
}

export interface ReleaseNoteModalProps {
  visible: boolean;
  firmwareVersions: FirmwareNote[];
  onClose: () => void;
}

export function ReleaseNoteModal({ visible, firmwareVersions, onClose }: ReleaseNoteModalProps) {
  // Rendered again only when the array itself changes.
  const notes = useMemo(() => firmwareVersions.map((note) => renderReleaseNote(note.description)), [firmwareVersions]);
  if (firmwareVersions.length === 0) return null;
  return (
    <Modal visible={visible} title={translate('Release Note')} width={600} centered closeOnEsc footer={null} onCancel={onClose}>
      <div data-testid="release-notes" onClick={openLinkOutside} onAuxClick={openLinkOutside} style={{ paddingBottom: 16 }}>
        {notes.map((html, index) => (
          <div key={index} dangerouslySetInnerHTML={{ __html: html }} />
        ))}
      </div>
    </Modal>
  );
}
