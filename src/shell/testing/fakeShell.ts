// The fake shell: an in-process `shellApi` that records every bridgeEmit and bridgeInvoke,
// answers each request from a per-test script (a value, a failure, never, or a function of the
// payload), and raises shell events and custom-scheme links on demand. `connectFakeShell()` wires it to `bridge`.
import { bridge } from '../bridge';
import type {
  PageEventName,
  PageEvents,
  RequestAnswer,
  RequestName,
  RequestPayload,
  ShellApi,
  ShellEventName,
  ShellEvents,
  TransportListener,
} from '../contract';

export type ScriptedAnswer<N extends RequestName> =
  | { value: RequestAnswer<N> }
  | { error: unknown }
  | 'never'
  | ((payload: RequestPayload<N>) => RequestAnswer<N> | Promise<RequestAnswer<N>>);

export interface RecordedEmit {
  name: string;
  args: unknown[];
}

export interface RecordedInvoke {
  name: string;
  payload: unknown;
}

export interface FakeShell extends ShellApi {
  readonly emits: RecordedEmit[];
  readonly invokes: RecordedInvoke[];
  readonly openedUrls: string[];
  readonly openedPaths: string[];
  /** Whether `openUrl` reports the link opened; true unless a test says otherwise. */
  opensUrls: boolean;
  /** Scripts the answers to a request; several answers are used in turn, the last one repeats. */
  answer<N extends RequestName>(name: N, ...answers: ScriptedAnswer<N>[]): void;
  /** Raises a shell event on every listener of the shell-event channel. */
  raise<N extends ShellEventName>(name: N, ...args: ShellEvents[N]): void;
  /** Hands a custom-scheme link to every registered link callback. */
  sendLink(url: string): void;
  emitsOf<N extends PageEventName>(name: N): PageEvents[N][];
  invokesOf<N extends RequestName>(name: N): RequestPayload<N>[];
}

export function createFakeShell(machine: Partial<Pick<ShellApi, 'platform' | 'arch' | 'osVersion'>> = {}): FakeShell {
  const listeners: TransportListener[] = [];
  const linkCallbacks: ((url: string) => void)[] = [];
  const scripts = new Map<string, ScriptedAnswer<RequestName>[]>();
  const emits: RecordedEmit[] = [];
  const invokes: RecordedInvoke[] = [];
  const openedUrls: string[] = [];
  const openedPaths: string[] = [];

  const nextAnswer = (name: string): ScriptedAnswer<RequestName> | undefined => {
    const list = scripts.get(name);
    if (!list || list.length === 0) return undefined;
    return list.length > 1 ? list.shift() : list[0];
  };

  return {
    platform: machine.platform ?? 'linux',
    arch: machine.arch ?? 'x64',
    osVersion: machine.osVersion ?? '6.1.0',
    emits,
    invokes,
    openedUrls,
    openedPaths,
    opensUrls: true,
    openUrl(url) {
      openedUrls.push(url);
      return Promise.resolve(this.opensUrls);
    },
    openPath(path) {
      openedPaths.push(path);
      return Promise.resolve('');
    },
    onReceivedOpenCbUrl(callback) {
      linkCallbacks.push(callback);
    },
    bridgeEmit(name, ...args) {
      emits.push({ name, args });
    },
    onBridgeEvent(listener) {
      listeners.push(listener);
    },
    offBridgeEvent() {
      listeners.length = 0;
    },
    bridgeInvoke(name, ...args) {
      const payload = args[0];
      invokes.push({ name, payload });
      const scripted = nextAnswer(name);
      if (scripted === undefined) return Promise.reject(new Error(`fake shell: no answer scripted for ${name}`));
      if (scripted === 'never') return new Promise<never>(() => {});
      if (typeof scripted === 'function') {
        try {
          return Promise.resolve((scripted as (p: unknown) => unknown)(payload));
        } catch (error) {
          return Promise.reject(error);
        }
      }
      if ('error' in scripted) return Promise.reject(scripted.error);
      return Promise.resolve(structuredClone(scripted.value));
    },
    answer(name, ...answers) {
      scripts.set(name, answers as ScriptedAnswer<RequestName>[]);
    },
    raise(name, ...args) {
      for (const listener of [...listeners]) listener({ sender: 'fake-shell' }, name, ...args);
    },
    sendLink(url) {
      for (const callback of [...linkCallbacks]) callback(url);
    },
    emitsOf(name) {
      return emits.filter((e) => e.name === name).map((e) => e.args as PageEvents[typeof name]);
    },
    invokesOf(name) {
      return invokes.filter((i) => i.name === name).map((i) => i.payload as RequestPayload<typeof name>);
    },
  };
}

const closedShell: ShellApi = {
  platform: 'closed',
  arch: 'closed',
  osVersion: 'closed',
  openUrl: () => Promise.resolve(false),
  openPath: () => Promise.reject(new Error('shell closed')),
  onReceivedOpenCbUrl: () => {},
  bridgeEmit: () => {},
  onBridgeEvent: () => {},
  offBridgeEvent: () => {},
  bridgeInvoke: () => Promise.reject(new Error('shell closed')),
};

/**
 * Installs a fresh fake shell as the page's `shellApi` and connects `bridge` to it.
 * Call the returned `restore` (or use it in afterEach) to disconnect and remove it.
 */
export function connectFakeShell(machine?: Parameters<typeof createFakeShell>[0]): FakeShell & { restore(): void } {
  const shell = createFakeShell(machine);
  bridge.disconnect();
  globalThis.shellApi = shell;
  bridge.connect(shell);
  return Object.assign(shell, {
    restore() {
      bridge.disconnect();
      // The modules of a finished test keep their timers (a printer's silence watchdog, its
      // reconnect): what they send then reaches no shell, not the one of a later test.
      bridge.connect(closedShell);
      globalThis.shellApi = undefined;
    },
  });
}
