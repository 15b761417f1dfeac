/*
 * Hands a printer command from the page to the LAN links or the cloud link, as its `mode` says; a
 * malformed one is dropped with a host warning, since the handler returns nothing to the page.
 */
import { isPrinterSerial } from '../printer-profile';
import { hostWarn } from '../log';
import type { HostModule } from './services';
import type { CloudLink } from './cloudMqtt';
import type { LanLinks } from './lanMqtt';
import { isMessageRecord } from './printerMessages';

/** `publishMqttMessage`: a printer command over the LAN link or through the cloud broker. */
export function publishModule(lan: LanLinks, cloud: CloudLink): HostModule {
  return {
    events: {
      publishMqttMessage: (payload) => {
        // An absent payload becomes an empty record, which the check below refuses.
        const { mode, deviceId, message } = payload ?? {};
        if (!isPrinterSerial(deviceId) || !isMessageRecord(message) || (mode !== 'lan' && mode !== 'cloud')) {
          hostWarn('publishMqttMessage dropped: it needs a mode, a printer serial and a message record');
          return;
        }
        if (mode === 'lan') lan.publish(deviceId, message);
        else cloud.publish(deviceId, message);
      },
    },
  };
}
