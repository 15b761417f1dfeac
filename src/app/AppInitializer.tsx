import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type ReactNode, useEffect } from 'react';
import { analytics } from './analytics/tracker';
import { createLogger } from './core/logger';
import { toast } from './core/toast';
import { appLoadingStore, initApp } from './initApp';
import { deviceStore } from '../device/deviceStore';
import { translate } from '../i18n/i18n';
import { bridge } from '../shell/bridge';
import { type ShellEventName, type ShellEvents } from '../shell/contract';

const log = createLogger('trn:app');

const secretsLostText = "Saved access codes and sign-in could not be read. Please sign in and enter the printers' access codes again.";

type Handlers = { [N in ShellEventName]?: (...args: ShellEvents[N]) => unknown };

const printerEvents: Handlers = {
  mqttMessage: (event) => deviceStore.getState().onMqttMessage(event),
  lanMqttConnected: (event) => deviceStore.getState().onLanMqttConnected(event),
  lanMqttDisconnected: (event) => deviceStore.getState().onLanMqttDisconnected(event),
  cloudMqttConnected: () => deviceStore.getState().onCloudMqttConnected(),
  telemetryEvent: (event) => analytics.track(event.evt, event.content),
  secureStorageUnreadable: () => toast.warning(translate(secretsLostText)),
};

/**
 * A throwing listener would keep the bridge's later listeners, the command layer's replies among
 * them, from hearing the event: each handler logs and swallows, also a failure it returns.
 */
function guarded<N extends ShellEventName>(name: N, handler: (...args: ShellEvents[N]) => unknown) {
  const fail = (error: unknown) => log('%s handler failed: %O', name, error);
  return (...args: ShellEvents[N]) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}

/** The root view: printer events from mount, the start-up behind a spinner, then the page. */
export function AppInitializer({ children }: { children?: ReactNode }) {
  const { loading } = appLoadingStore.useStore();

  useEffect(() => {
    const bound = (Object.keys(printerEvents) as ShellEventName[]).map((name) => {
      const listener = guarded(name, printerEvents[name] as (...args: unknown[]) => unknown);
      bridge.on(name, listener as never);
      return () => bridge.off(name, listener as never);
    });
    return () => bound.forEach((unbind) => unbind());
  }, []);

  useEffect(() => {
    // Nothing else would end the spinner of a start-up that failed (the cloud unreachable).
    initApp().catch((error: unknown) => {
      log('start-up failed: %O', error);
      appLoadingStore.getState().setLoading(false);
    });
  }, []);

  if (loading) {
    return (
      <div data-testid="app-loading" style={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spin size="large" />
      </div>
    );
  }
  return <>{children}</>;
}
