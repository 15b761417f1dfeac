// The file another program hands over through the "import-file" link: checked here, kept until
// the import dialog imports or drops it, and read through the shell on confirmation.
import { parseDeepLink } from '../cloud/deepLink';
import { translate } from '../i18n/i18n';
import { bridge } from '../shell/bridge';
import { type ShellApi } from '../shell/contract';
import { safeBaseName } from '../shell/fileNames';
import { type AppStore, createStore } from './core/createStore';
import { createLogger } from './core/logger';
import { toast } from './core/toast';
import { validateImportPath } from './importPath';

const log = createLogger('trn:ReceiveFile');

const defaultSupportVersion = '1.1.0';

export interface ReceiveFileState {
  filePath: string;
  /** Absent when the link named no usable file name. */
  fileName: string | undefined;
  /** The lowest client version the sender asks for; absent when its link names none. */
  supportVersion: string | undefined;
  setFilePath: (path: string) => void;
  setFileName: (name: string | undefined) => void;
  setSupportVersion: (version: string | undefined) => void;
  clear: () => void;
  /** The file's bytes; fails when the shell cannot read it or answers without bytes. */
  readFile: (path: string) => Promise<Uint8Array>;
  hasReceiveFile: () => boolean;
  init: () => void;
}

const listening = new WeakSet<ShellApi>();

function bytesOf(answer: unknown): Uint8Array {
  const file = (answer as { file?: unknown } | null | undefined)?.file;
  const bytes = file !== null && typeof file === 'object' && 'data' in file ? file.data : file;
  // Checked by tag: bytes cloned across the bridge may come from another realm.
  if (!ArrayBuffer.isView(bytes) || Object.prototype.toString.call(bytes) !== '[object Uint8Array]') {
    throw new Error('readFile: the answer holds no file bytes');
  }
  return bytes as Uint8Array;
}

export const receiveFileStore: AppStore<ReceiveFileState> = createStore<ReceiveFileState>((set, get) => {
  // Every callback link reaches every listener: sign-in links pass through here too.
  const onLink = (link: string) => {
    const query = parseDeepLink(link, 'import-file');
    if (!query) return;
    const { path, name, version } = query;
    const problem = validateImportPath(path);
    if (problem !== undefined) {
      log('reject import-file path: %s (%s)', path, problem);
      toast.error(translate('The file path is invalid. Only local files can be imported.'));
      return;
    }
    set((draft) => {
      draft.fileName = safeBaseName(name);
      draft.filePath = path as string;
      draft.supportVersion = version;
    });
  };

  return {
    filePath: '',
    fileName: '',
    supportVersion: defaultSupportVersion,

    setFilePath: (path) =>
      set((draft) => {
        draft.filePath = path;
      }),
    setFileName: (name) =>
      set((draft) => {
        draft.fileName = name;
      }),
    setSupportVersion: (version) =>
      set((draft) => {
        draft.supportVersion = version;
      }),

    clear: () =>
      set((draft) => {
        draft.filePath = '';
        draft.fileName = '';
        draft.supportVersion = defaultSupportVersion;
      }),

    readFile: async (path) => bytesOf(await bridge.invoke('readFile', { path })),

    hasReceiveFile: () => get().filePath !== '',

    init: () => {
      log('ReceiveFile: %s', get().filePath);
      const shell = globalThis.shellApi;
      if (!shell || listening.has(shell)) return;
      listening.add(shell);
      shell.onReceivedOpenCbUrl((link) => {
        try {
          onLink(link);
        } catch (error) {
          log('import-file link failed: %O', error);
        }
      }, 'import-file');
    },
  };
});

receiveFileStore.getState().init();
