/*
 * Holds two dialogs, one that renames a library record and one that copies the library to another
 * folder. Both are controlled: the parent owns whether they are open and the draft value, and
 * receives changes through callbacks. The work itself is done by `fileLibraryStore`, and the
 * outcome is shown through `libraryNotice`.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Input from '@douyinfe/semi-ui/lib/es/input';
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useState } from 'react';
import { onEnterCommit } from '../../app/core/keys';
import { translate } from '../../i18n/i18n';
import { selectStorageDirectory } from '../library/disk';
import { fileLibraryStore } from '../library/fileLibraryStore';
import { libraryNotice } from './FileLibraryNotice';

export interface RenameFileDialogProps {
  /** The record being renamed; the dialog is closed without one. */
  id: string | undefined;
  /**
   * The draft without its extension; the input shows ".3mf" as a suffix that is not part of this
   * value.
   */
  name: string;
  onNameChange: (name: string) => void;
  onClose: () => void;
}

export function RenameFileDialog({ id, name, onNameChange, onClose }: RenameFileDialogProps) {
  const confirm = async () => {
    // Enter in the input comes here as well as the Confirm button. A blank name such as "  " is
    // ignored and the dialog stays open.
    if (id === undefined || name.trim() === '') return;
    // Awaited, so the dialog closes and the notice appears only once the store has finished.
    await fileLibraryStore.getState().renameFile(id, name);
    onClose();
    libraryNotice.success(translate('File renamed successfully'), 2);
  };
  return (
    <Modal
      title={translate('Rename File')}
      visible={id !== undefined}
      okText={translate('Confirm')}
      cancelText={translate('Cancel')}
      onOk={() => void confirm()}
      onCancel={() => {
        onNameChange('');
        onClose();
      }}
    >
      <Input
        value={name}
        placeholder={translate('Enter new file name')}
        suffix=".3mf"
        onChange={onNameChange}
        onKeyDown={onEnterCommit(() => void confirm())}
      />
    </Modal>
  );
}

export interface StorageDialogProps {
  visible: boolean;
  newDirectory: string;
  /**
   * Called with a folder the user picked; the parent passes it back as `newDirectory`.
   */
  onNewDirectory: (path: string) => void;
  onClose: () => void;
}

const fieldLabel = { marginBottom: 6, fontWeight: 600 } as const;

export function StorageDialog({ visible, newDirectory, onNewDirectory, onClose }: StorageDialogProps) {
  // Subscribing keeps the shown folder and file count in step with the store while the dialog is
  // open.
  const { storageDirectory, files } = fileLibraryStore.useStore();
  const [migrating, setMigrating] = useState(false);
  const current = storageDirectory ?? '';
  // True when nothing is chosen or the choice is the present folder. With "/a" in use, "/a" and ""
  // both disable migration and "/b" enables it. The comparison is on exact text.
  const unchanged = newDirectory === '' || newDirectory === current;

  const browse = async () => {
    const chosen = await selectStorageDirectory();
    // A picker that returns nothing leaves the earlier choice in place.
    if (chosen) onNewDirectory(chosen);
  };

  // Closes the dialog only on success. After a failure it stays open with the chosen folder, so
  // the user can retry or browse again, and the `finally` frees the button in both cases.
  const migrate = async () => {
    if (unchanged) {
      libraryNotice.warning(translate('Please select a different directory'), 3);
      return;
    }
    setMigrating(true);
    try {
      const result = await fileLibraryStore.getState().migrateFiles(newDirectory);
      if (result.success) {
        libraryNotice.success(translate('Files migrated successfully'), 3);
        onClose();
      } else {
        libraryNotice.error(result.error ? translate(result.error) : translate('Failed to migrate files'), 4);
      }
    } finally {
      setMigrating(false);
    }
  };

  // The custom footer replaces the modal's own buttons so that the migrate button can carry its
  // own disabled and loading state.
  return (
    <Modal
      title={translate('Storage Settings')}
      visible={visible}
      width={600}
      onCancel={onClose}
      footer={
        <>
          <Button onClick={onClose}>{translate('Cancel')}</Button>
          <Button theme="solid" disabled={unchanged} loading={migrating} onClick={() => void migrate()}>
            {translate('Migrate Files')}
          </Button>
        </>
      }
    >
      <div style={fieldLabel}>{translate('Current Storage Directory')}</div>
      <Input value={current} readonly aria-label={translate('Current Storage Directory')} />
      <div style={{ margin: '6px 0 16px', color: 'var(--semi-color-text-2)' }}>
        {translate('Total files')}: {files.length}
      </div>
      <div style={fieldLabel}>{translate('New Storage Directory')}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Input
          value={newDirectory}
          readonly
          placeholder={translate('Select a new storage directory')}
          aria-label={translate('New Storage Directory')}
        />
        <Button onClick={() => void browse()}>{translate('Browse')}</Button>
      </div>
      <div style={{ marginTop: 16, color: 'var(--semi-color-text-2)' }}>
        {translate('All files will be copied to the new directory. Original files will be kept until you manually delete them.')}
      </div>
    </Modal>
  );
}
