import '@douyinfe/semi-ui/react19-adapter';
import { bridge } from '../../shell/bridge';
import { keepPageKeepsake, restorePageKeepsake } from '../../shell/pageKeepsake';
import { configureToast } from '../core/toast';
import { bootstrap } from './bootstrap';

configureToast();
if (globalThis.shellApi) bridge.connect(globalThis.shellApi);
else console.error('shellApi is missing: the page must be opened by the Tarnu Rizazer shell');
// The stored printers and settings are back before any store reads them.
restorePageKeepsake()
  .then(() => {
    keepPageKeepsake();
    return bootstrap();
  })
  .catch((error: unknown) => {
    // The window stays empty; nothing is retried.
    console.error('bootstrap failed', error);
  });
