/*
 * Draws the stored files as a searchable table and starts the actions on them. The record list and
 * its loading flags come from `fileLibraryStore`, while search text, selection and dialog drafts
 * are local state of the component. Actions go to the store by record id, and the table redraws
 * from whatever the store then holds. Importing is the exception: the file is read from the
 * library store and handed to `printStore`. The library must be initialised before any row is
 * drawn, so the component asks for that when it mounts and shows a spinner until then.
 */
import IconDelete from '@douyinfe/semi-icons/lib/es/icons/IconDelete';
import IconEdit from '@douyinfe/semi-icons/lib/es/icons/IconEdit';
import IconFolderOpen from '@douyinfe/semi-icons/lib/es/icons/IconFolderOpen';
import IconSearch from '@douyinfe/semi-icons/lib/es/icons/IconSearch';
import IconSetting from '@douyinfe/semi-icons/lib/es/icons/IconSetting';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Empty from '@douyinfe/semi-ui/lib/es/empty';
import Input from '@douyinfe/semi-ui/lib/es/input';
import Popconfirm from '@douyinfe/semi-ui/lib/es/popconfirm';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import Table from '@douyinfe/semi-ui/lib/es/table';
import Tooltip from '@douyinfe/semi-ui/lib/es/tooltip';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { formatFileSize } from '../../device/format';
import { translate } from '../../i18n/i18n';
import { ImportFileUpload } from '../import/ImportFileUpload';
import type { FileLibraryRecord } from '../library/fileLibraryDb';
import { fileLibraryStore } from '../library/fileLibraryStore';
import { printStore } from '../store/printStore';
import { RenameFileDialog, StorageDialog } from './FileLibraryDialogs';
import { libraryNotice } from './FileLibraryNotice';

export interface FileLibraryProps {
  onImportComplete?: () => void;
}

/**
 * Reads the state at the moment of the call, so handlers that run after an await or outside a
 * render see current values rather than those of an old render.
 */
const library = () => fileLibraryStore.getState();

// Records written by an older build may lack any field.
const shown = (value: unknown): ReactNode => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : '-');
/**
 * A record without a text name counts as an empty name, so lower-casing it for the search or
 * cutting its extension cannot throw.
 */
const nameOf = (record: FileLibraryRecord) => (typeof record.fileName === 'string' ? record.fileName : '');
// Only the picture the library itself made reaches an image.
const isThumbnail = (value: unknown): value is string => typeof value === 'string' && value.startsWith('data:image/png;base64,');

const previewStyle: CSSProperties = { width: 64, height: 64, objectFit: 'contain', display: 'block' };
const barStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 16 };

/**
 * Works in two stages with separate messages: a missing file stops before the print store is
 * touched, and a refused import reports a format error. `onImportComplete` runs only after a
 * successful import, so a caller can use it to leave the library.
 */
async function importRecord(id: string, onImportComplete?: () => void) {
  const file = await library().getFile(id);
  if (!file) {
    libraryNotice.error(translate('Failed to load file'), 3);
    return;
  }
  // A rejected import becomes undefined and so takes the same error branch as a result whose
  // `success` is false.
  const result = await printStore
    .getState()
    .importFile(file)
    .catch(() => undefined);
  if (result?.success) {
    libraryNotice.success(translate('File imported successfully'), 2);
    onImportComplete?.();
  } else {
    libraryNotice.error(translate('File format error'), 3);
  }
}

/**
 * The store reports failure in its result, and its `error` text is used as a translation key. The
 * general message covers a failure that gives no reason.
 */
async function deleteRecord(id: string) {
  const result = await library().deleteFile(id);
  if (result.success) libraryNotice.success(translate('File deleted successfully'), 2);
  else libraryNotice.error(result.error ? translate(result.error) : translate('Failed to delete file'), 3);
}

async function openStorageFolder() {
  const folder = await library().getStorageDirectory();
  // Without a known folder there is nothing to open, and the click ends quietly.
  if (!folder) return;
  try {
    // Where the page has no `shellApi`, the optional call does nothing. A failure to open is only
    // logged, with no notice to the user.
    await globalThis.shellApi?.openPath(folder);
  } catch (error) {
    console.error('Failed to open storage folder:', error);
  }
}

/** The library tab: the stored files, searched, imported again, renamed, deleted, and moved to another folder. */
export function FileLibrary({ onImportComplete }: FileLibraryProps) {
  const { files, loading, initialized } = fileLibraryStore.useStore();
  const [search, setSearch] = useState('');
  // Holds the ids as last ticked, and may still name records that are gone. Use `selected` below
  // for counting and deleting.
  const [picked, setPicked] = useState<string[]>([]);
  const [deleting, setDeleting] = useState(false);
  const [pageSize, setPageSize] = useState(10);
  // The id doubles as the open flag of the rename dialog: undefined means closed.
  const [renaming, setRenaming] = useState<string | undefined>();
  const [newName, setNewName] = useState('');
  const [storageOpen, setStorageOpen] = useState(false);
  const [newDirectory, setNewDirectory] = useState('');

  useEffect(() => {
    // The store outlives this component, so a second visit to the tab finds it initialised and
    // skips the work.
    if (!library().initialized) void library().initDB();
  }, []);

  // A row deleted on its own leaves the selection.
  const selected = useMemo(() => picked.filter((id) => files.some((record) => record.id === id)), [picked, files]);

  // Matches any part of the name regardless of case: "CUBE" finds "cube_v2.3mf". Records without a
  // text name appear only while the search is empty. The search narrows `rows` but not `selected`,
  // so a ticked row that the search hides still counts in the selection.
  const rows = useMemo(() => {
    const wanted = search.toLowerCase();
    return wanted === '' ? files : files.filter((record) => nameOf(record).toLowerCase().includes(wanted));
  }, [files, search]);

  // The `finally` ends the button's busy state even if a deletion throws. In that case the line
  // that clears the selection is skipped, so the ticks on the remaining rows stay.
  const deleteSelected = async () => {
    setDeleting(true);
    try {
      // Deletes one after another, each waiting for the one before. The loop walks the `selected`
      // array of the render that was clicked, so the list shrinking in the store meanwhile does
      // not disturb it.
      for (const id of selected) await library().deleteFile(id);
      setPicked([]);
    } finally {
      setDeleting(false);
    }
  };

  const openStorageSettings = async () => {
    // The folder is fetched before the dialog opens, so the dialog starts with the present folder
    // as its choice. Migration stays disabled there until a different one is picked.
    setNewDirectory(await library().getStorageDirectory());
    setStorageOpen(true);
  };

  // The dialog draws ".3mf" as a fixed suffix, so the draft goes in without it: "cube.3mf" is
  // edited as "cube". The draft is set along with the id, so the dialog opens with the right text.
  const startRename = (record: FileLibraryRecord) => {
    setNewName(nameOf(record).replace('.3mf', ''));
    setRenaming(record.id);
  };

  const columns = [
    {
      title: translate('Preview'),
      dataIndex: 'thumbnail',
      width: 96,
      // A missing or differently encoded thumbnail falls back to text instead of a broken image.
      render: (thumbnail: unknown, record: FileLibraryRecord) =>
        isThumbnail(thumbnail) ? <img src={thumbnail} alt={nameOf(record)} style={previewStyle} /> : translate('No Preview'),
    },
    { title: translate('File Name'), dataIndex: 'fileName', render: shown },
    { title: translate('Plates'), dataIndex: 'plateCount', width: 80, render: shown },
    {
      title: translate('File Size'),
      dataIndex: 'fileSize',
      width: 110,
      render: (size: unknown) => (typeof size === 'number' ? formatFileSize(size) : '-'),
    },
    {
      title: translate('Printer'),
      dataIndex: 'metadata',
      // Both the metadata and its printer field may be absent; either way the cell shows "-".
      render: (metadata: FileLibraryRecord['metadata'] | undefined) => shown(metadata?.printer),
    },
    {
      title: translate('Actions'),
      dataIndex: 'id',
      fixed: 'right' as const,
      width: 200,
      // The cell value is the record's id, so the buttons act on the record itself and not on its
      // position in the filtered or paged table.
      render: (id: string, record: FileLibraryRecord) => (
        <div style={{ display: 'flex', gap: 4 }}>
          <Button size="small" onClick={() => void importRecord(id, onImportComplete)}>
            {translate('Import')}
          </Button>
          <Button size="small" icon={<IconEdit />} aria-label={translate('Rename File')} onClick={() => startRename(record)} />
          <Popconfirm
            title={translate('Confirm Delete')}
            content={translate('Are you sure you want to delete this file?')}
            okText={translate('Confirm')}
            cancelText={translate('Cancel')}
            onConfirm={() => deleteRecord(id)}
          >
            <Button size="small" type="danger" icon={<IconDelete />} aria-label={translate('Confirm Delete')} />
          </Popconfirm>
        </div>
      ),
    },
  ];

  let body: ReactNode;
  // Tested before the row count, because a library that is still loading also has no rows and
  // would otherwise be announced as empty.
  if (!initialized || loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 240 }}>
        <Spin size="large" />
      </div>
    );
  } else if (rows.length === 0) {
    // No rows has two causes: a search that matches nothing, or a library without files. The
    // search text tells them apart.
    body = search ? (
      <Empty title={translate('No results found')} description={translate('Try adjusting your search keywords')} />
    ) : (
      <Empty title={translate('No files in library')} description={translate('Import 3MF files to start building your library')} />
    );
  } else {
    // `rowKey` makes the selection keys record ids. The table may hand keys back as numbers or
    // strings, so they are turned into strings to match `picked`.
    body = (
      <Table
        columns={columns}
        dataSource={rows}
        rowKey="id"
        rowSelection={{ selectedRowKeys: selected, onChange: (keys) => setPicked((keys ?? []).map(String)) }}
        pagination={{ pageSize, pageSizeOpts: [5, 10, 20, 40], showSizeChanger: true, onPageSizeChange: setPageSize }}
      />
    );
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={barStyle}>
        <Input
          prefix={<IconSearch />}
          placeholder={translate('Search files...')}
          value={search}
          onChange={setSearch}
          showClear
          style={{ maxWidth: 320 }}
        />
        {selected.length > 0 && (
          <Popconfirm
            title={translate('Confirm Delete')}
            content={translate('Are you sure you want to delete {{count}} files?', { count: selected.length })}
            okText={translate('Confirm')}
            cancelText={translate('Cancel')}
            onConfirm={() => deleteSelected()}
          >
            <Button type="danger" loading={deleting}>
              {`${translate('Delete Selected')} (${selected.length})`}
            </Button>
          </Popconfirm>
        )}
        <div style={{ flex: 1 }} />
        <Tooltip content={translate('Open Storage Folder')}>
          <Button icon={<IconFolderOpen />} aria-label={translate('Open Storage Folder')} onClick={() => void openStorageFolder()} />
        </Tooltip>
        <Tooltip content={translate('Storage Settings')}>
          <Button icon={<IconSetting />} aria-label={translate('Storage Settings')} onClick={() => void openStorageSettings()} />
        </Tooltip>
        <ImportFileUpload showButton />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</div>
      <RenameFileDialog id={renaming} name={newName} onNameChange={setNewName} onClose={() => setRenaming(undefined)} />
      <StorageDialog visible={storageOpen} newDirectory={newDirectory} onNewDirectory={setNewDirectory} onClose={() => setStorageOpen(false)} />
    </div>
  );
}
