import '@douyinfe/semi-ui/react19-adapter';
import { bridge } from '../../shell/bridge';
import { configureToast } from '../core/toast';
import { bootstrap } from './bootstrap';

configureToast();
if (globalThis.shellApi) bridge.connect(globalThis.shellApi);
else console.error('shellApi is missing: the page must be opened by the Tarnu Rizazer shell');
bootstrap().catch((error: unknown) => {
  // The window stays empty; nothing is retried.
  console.error('bootstrap failed', error);
});
