// The shell's search results as the printers that may be added. A printer found in another mode
// than the one it is listed in is unbound, but only once the user agrees: an announcement on the
// LAN is no proof of who owns the printer.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { useEffect, useState } from 'react';
import { createLogger } from '../../app/core/logger';
import { translate } from '../../i18n/i18n';
import { lanSearchStore } from '../../panels/lists/lanSearchStore';
import { bridge } from '../../shell/bridge';
import { type SearchRecord, type ShellEvents } from '../../shell/contract';
import { deviceStore } from '../deviceStore';
import { modelDisplayNames, resolveModelCode } from '../models/catalogue';
import { isRecord } from '../report/values';

const log = createLogger('trn:DeviceManager');

/** A found printer the page can judge: text serial and name, and a mode it knows. */
function isFoundPrinter(value: unknown): value is SearchRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.devName === 'string' &&
    (value.connectMode === 'lan' || value.connectMode === 'cloud')
  );
}

const hasKnownModel = (printer: SearchRecord) => {
  const code = resolveModelCode(printer.devModel);
  return code !== undefined && Boolean(modelDisplayNames[code]);
};

/** Listed, but in the other mode. */
function isListedElsewhere(printer: SearchRecord): boolean {
  const record = deviceStore.getState().find(printer.id);
  return record !== undefined && record.mode !== printer.connectMode;
}

function isOffered(printer: SearchRecord): boolean {
  const record = deviceStore.getState().find(printer.id);
  return (record === undefined || record.mode !== printer.connectMode) && printer.bind === 'free' && printer.devName !== '' && hasKnownModel(printer);
}

/** One question at a time; a declined serial is not asked again while the asker lives. */
function createUnbindAsker() {
  const declined = new Set<string>();
  const waiting = new Map<string, SearchRecord>();
  let asking: string | undefined;
  let question: { destroy: () => void } | undefined;
  let disposed = false;

  const next = () => {
    asking = undefined;
    question = undefined;
    if (disposed) return;
    for (const [serial, printer] of waiting) {
      waiting.delete(serial);
      if (isListedElsewhere(printer)) {
        open(printer);
        return;
      }
    }
  };

  const open = (printer: SearchRecord) => {
    asking = printer.id;
    let answered = false;
    const answer = (run: () => Promise<void>) => async () => {
      if (answered) return;
      answered = true;
      await run();
      next();
    };
    question = Modal.confirm({
      title: translate('Log Out Printer'),
      content: `${translate('Would you like to log out the printer?')} ${printer.devName}`,
      okText: translate('Confirm'),
      cancelText: translate('Cancel'),
      centered: true,
      zIndex: 10000,
      onOk: answer(async () => {
        // The list may have changed while the question was open.
        if (disposed || !isListedElsewhere(printer)) return;
        try {
          await deviceStore.getState().unbindDevice(printer.id);
        } catch (error) {
          log('%s not unbound: %O', printer.id, error);
        }
      }),
      onCancel: answer(async () => {
        declined.add(printer.id);
      }),
    });
  };

  return {
    ask(printer: SearchRecord) {
      if (disposed || declined.has(printer.id) || asking === printer.id) return;
      if (asking !== undefined) waiting.set(printer.id, printer);
      else open(printer);
    },
    dispose() {
      disposed = true;
      waiting.clear();
      question?.destroy();
    },
  };
}

export function useSearchPrinters(): { availableDevices: SearchRecord[] } {
  const [availableDevices, setAvailableDevices] = useState<SearchRecord[]>([]);

  useEffect(() => {
    const asker = createUnbindAsker();
    const onFound = (result: ShellEvents['devicesFound'][0]) => {
      const list: unknown = isRecord(result) ? result.devices : undefined;
      if (!Array.isArray(list)) return;
      console.log('useSearchPrinters foundDevices', list);
      const found = list.filter(isFoundPrinter);
      for (const printer of found) if (isListedElsewhere(printer)) asker.ask(printer);
      setAvailableDevices(found.filter(isOffered));
    };
    bridge.on('devicesFound', onFound);
    return () => {
      bridge.off('devicesFound', onFound);
      asker.dispose();
      lanSearchStore.getState().stopSearch();
    };
  }, []);

  return { availableDevices };
}
