/*
 * Carries typed events and requests between the page and the shell. Incoming events pass from the
 * shell's transport through onEvent to a local emitter, which calls the registered listeners.
 * Outgoing events and requests use the connected api, or the global shellApi when none is
 * connected. Listeners may be registered before connect, but events reach them only after it.
 */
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
} from './contract';

/**
 * Parameters of type never let a listener with any argument types be stored; calling one therefore
 * needs the cast in emit.
 */
type Listener = (...args: never[]) => void;

/** Listeners run in registration order; a removal during an emission does not disturb it. */
class LocalEmitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    // The guard matters, since splice(-1, 1) would remove the last listener. A listener added
    // twice loses one registration per call.
    if (at >= 0) list.splice(at, 1);
  }

  emit(name: string, args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // The copy keeps a splice in off from shifting the list under the loop and skipping a
    // listener.
    for (const listener of [...list]) (listener as (...a: unknown[]) => void)(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}

declare global {
  var shellApi: ShellApi | undefined;
}

interface ShellSideWindow {
  send(name: string, ...args: unknown[]): void;
}

export class Bridge {
  private readonly eventEmitter = new LocalEmitter();
  private api: ShellApi | undefined;
  // Only set when this class runs inside the shell; the page always uses `shellApi`.
  private shellWindow: ShellSideWindow | undefined = undefined;
  /**
   * Maps the listener given to once to the wrapper actually registered, so that off can find it.
   */
  private readonly onceWrappers = new Map<Listener, Listener>();

  /**
   * An arrow field keeps this bound and gives connect and disconnect the same function object to
   * add and remove.
   */
  private readonly onEvent: TransportListener = (_transportArg, name, ...args) => {
    try {
      this.eventEmitter.emit(name, args);
    } catch (error) {
      console.error('[DEBUG bridge] Error in onEvent:', error, {
        errorMessage: error instanceof Error ? error.message : String(error),
        errorStack: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  };

  connect(api: ShellApi): void {
    this.api = api;
    api.onBridgeEvent(this.onEvent);
  }

  disconnect(): void {
    this.eventEmitter.clear();
    this.onceWrappers.clear();
    // The transport listener is removed before api is dropped, as the call needs it.
    this.api?.offBridgeEvent(this.onEvent);
    this.shellWindow = undefined;
    this.api = undefined;
  }

  invoke<N extends RequestName>(name: N, payload?: RequestPayload<N>): Promise<RequestAnswer<N>> {
    const api = this.api ?? globalThis.shellApi;
    // A missing shell gives a rejected promise, not a synchronous throw.
    if (!api) return Promise.reject(new Error(`bridge is not connected: ${name}`));
    const sent = payload === undefined ? api.bridgeInvoke(name) : api.bridgeInvoke(name, payload);
    return sent as Promise<RequestAnswer<N>>;
  }

  emit<N extends PageEventName>(name: N, ...args: PageEvents[N]): void {
    if (this.shellWindow) {
      this.shellWindow.send(name, ...args);
      return;
    }
    const api = this.api ?? globalThis.shellApi;
    if (api) {
      api.bridgeEmit(name, ...args);
      return;
    }
    console.log('bridge should be call connect() first');
  }

  on<N extends ShellEventName>(name: N, listener: (...args: ShellEvents[N]) => void): void {
    this.eventEmitter.on(name, listener as Listener);
  }

  once<N extends ShellEventName>(name: N, listener: (...args: ShellEvents[N]) => void): void {
    const wrapper = ((...args: ShellEvents[N]) => {
      // The wrapper unregisters before the call, so a listener that throws or raises the same
      // event again is not run twice.
      this.eventEmitter.off(name, wrapper);
      this.onceWrappers.delete(listener as Listener);
      listener(...args);
    }) as Listener;
    this.onceWrappers.set(listener as Listener, wrapper);
    this.eventEmitter.on(name, wrapper);
  }

  off<N extends ShellEventName>(name: N, listener: (...args: ShellEvents[N]) => void): void {
    const wrapper = this.onceWrappers.get(listener as Listener);
    if (wrapper) {
      this.onceWrappers.delete(listener as Listener);
      this.eventEmitter.off(name, wrapper);
    }
    // Runs even after a wrapper was removed, because the same function may also have been added
    // through on.
    this.eventEmitter.off(name, listener as Listener);
  }
}

export const bridge = new Bridge();
