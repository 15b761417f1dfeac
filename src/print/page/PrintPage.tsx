/*
 * Draws the print screen as tabs over the shared print store. The import tab shows an upload area
 * until a sliced file is open, then its plates; clicks on a plate or on Print call store actions,
 * and the new state comes back through the store subscription. Only the chosen tab is local state.
 * Choosing a history task loads it into the same store and opens the same dialog as the Print
 * button, which stays mounted while a modal source is set.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Tabs from '@douyinfe/semi-ui/lib/es/tabs';
import { type PlainTab } from '@douyinfe/semi-ui/lib/es/tabs/interface';
import { type CSSProperties, useCallback, useState } from 'react';
import { featureFlags } from '../../app/core/featureFlags';
import { translate } from '../../i18n/i18n';
import { ImportFileUpload } from '../import/ImportFileUpload';
import { isPrintable, isReprintable } from '../rules/sliceContext';
import { SendPrintModal } from '../send/SendPrintModal';
import { printStore, usePrintStore } from '../store/printStore';
import { type GcodePlateInfo, type HistoryTask } from '../types';
import { FileLibrary } from './FileLibrary';
import { FileNameMenu } from './FileNameMenu';
import { PlateSummaryPanel } from './PlateSummaryPanel';
import { PrintHistoryList } from './PrintHistoryList';

/**
 * Built on each call rather than once at module load, so the labels are translated at render time.
 * The item keys must match the ones PrintPage compares; with the flag off, only the import key can
 * be picked.
 */
const tabList = (): PlainTab[] => [
  { itemKey: 'import', tab: translate('Import file') },
  ...(featureFlags.fileLibrary
    ? [
        { itemKey: 'library', tab: translate('File Library') },
        { itemKey: 'history', tab: translate('Print History') },
      ]
    : []),
];

const tileStyle: CSSProperties = {
  position: 'relative',
  width: 128,
  height: 128,
  boxSizing: 'border-box',
  borderRadius: 8,
  background: 'var(--semi-color-bg-0)',
  cursor: 'pointer',
  overflow: 'hidden',
};

/**
 * The border takes no extra room: tileStyle uses border-box, so an active tile stays 128 pixels
 * wide and its neighbours do not shift. The click goes through getState(), so a tile needs no
 * store subscription of its own.
 */
function PlateTile({ plate, active }: { plate: GcodePlateInfo; active: boolean }) {
  return (
    <div
      data-testid={`plate-${plate.plateId}`}
      aria-selected={active}
      style={{ ...tileStyle, border: active ? '2px solid var(--semi-color-primary)' : 'none' }}
      onClick={() => printStore.getState().setActivePlate(plate)}
    >
      {/* The reader makes this a PNG data address from the file's own bytes. */}
      <img src={plate.displayData.thumbnail_file.file} alt={plate.name} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      <span style={{ position: 'absolute', top: 4, left: 8, fontSize: 12 }}>{plate.plateId}</span>
    </div>
  );
}

function ImportTab() {
  const state = usePrintStore((store) => store.state);
  const { gcode3MF, activePlate } = state;
  // Without a file there are no plates to list, so the upload area stands alone, with no Print
  // button or summary.
  if (!gcode3MF) {
    return (
      <div style={{ flex: 1, minHeight: 320 }}>
        <ImportFileUpload />
      </div>
    );
  }
  // activePlate may be undefined while a file is open. The optional chaining then compares each
  // plate id with undefined, and no tile is marked active.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, gap: 12, minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <ImportFileUpload showButton />
        <FileNameMenu />
        <Button theme="solid" disabled={!isPrintable(state)} onClick={() => printStore.getState().openPrintModal('print')}>
          {translate('Print')}
        </Button>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 320 }}>
        <ImportFileUpload>
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignContent: 'flex-start',
              gap: 12,
              height: '100%',
              padding: 12,
              boxSizing: 'border-box',
              overflow: 'auto',
              background: 'var(--semi-color-fill-0)',
              borderRadius: 8,
            }}
          >
            {gcode3MF.allGcodeData.map((plate) => (
              <PlateTile key={plate.plateId} plate={plate} active={plate.plateId === activePlate?.plateId} />
            ))}
          </div>
        </ImportFileUpload>
        <PlateSummaryPanel />
      </div>
    </div>
  );
}

/** The "/print" page: the opened sliced file plate by plate, and the send dialog. */
export function PrintPage() {
  const [tab, setTab] = useState('import');
  const modalSource = usePrintStore((store) => store.modalSource);
  // The setter never changes, so an empty dependency list is enough and FileLibrary gets the same
  // callback on each render.
  const onImportComplete = useCallback(() => setTab('import'), []);
  const onSelectHistory = useCallback(async (task: HistoryTask) => {
    // Checked before the store is touched, so a task that cannot be reprinted leaves the open file
    // as it was.
    if (!isReprintable(task)) return;
    const print = printStore.getState();
    // The dialog may open only after the load has finished; otherwise it would start from the
    // previous contents of the store. A rejected load also skips the opening. After the await,
    // print is used only for its actions, because its data is a snapshot from before the load.
    await print.loadFromHistoryTask(task);
    print.openPrintModal('history');
  }, []);

  return (
    <div data-testid="print-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 24, boxSizing: 'border-box' }}>
      <Tabs type="line" tabList={tabList()} activeKey={tab} onChange={setTab} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, paddingTop: 16 }}>
        {tab === 'import' ? (
          <ImportTab />
        ) : tab === 'library' ? (
          <FileLibrary onImportComplete={onImportComplete} />
        ) : (
          <PrintHistoryList onSelectHistory={(task) => void onSelectHistory(task)} />
        )}
      </div>
      {modalSource !== undefined && <SendPrintModal />}
    </div>
  );
}
