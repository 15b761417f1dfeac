// What a slot tile says about the tool below it, and the colour of its filament line.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type BuiltinFdxSlot } from '../../../device/hardware/builtinFeeder';
import { HolderSlotState, getNozzleStatus, isNozzleFeedSuspect } from '../../../device/hardware/hotends';
import { getModelCapabilities, helpPageUrl } from '../../../device/models/capabilities';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { HotendStatus } from '../../../device/report/enums';
import { type Tray } from '../../../device/trays';
import { toCssHex } from '../../../assets/colors';
import { translate } from '../../../i18n/i18n';
import { type ValueOf } from '../../../app/core/enumeration';

/**
 * The object gives the values and the type of the same name their union, so a new alert added here
 * also needs an entry in `alertTexts` to compile.
 */
export const HotendAlert = {
  detached: 'detached',
  commError: 'commError',
  unknown: 'unknown',
  /** The filament may not reach all the way into the tool. */
  feedSuspect: 'feedSuspect',
} as const;
export type HotendAlert = ValueOf<typeof HotendAlert>;

type AlertSlot = Pick<BuiltinFdxSlot, 'hotend' | 'hotendState'>;

/**
 * Only states that are an alert by themselves are listed; any other gives undefined, and
 * `getHotendAlert` goes on to look at the hotend.
 */
const stateAlerts: Readonly<Partial<Record<HolderSlotState, HotendAlert>>> = {
  detached: HotendAlert.detached,
  commError: HotendAlert.commError,
  unknown: HotendAlert.unknown,
};

/**
 * The first match wins: the state of the position, then the status of a clamped hotend, and last
 * the feed suspicion. So a clamped hotend with status `error` that is also feed suspect reports
 * `commError`.
 */
export function getHotendAlert(slot: AlertSlot): HotendAlert | undefined {
  // Ends the search before the hotend is looked at, so an empty position never raises an alert.
  if (slot.hotendState === HolderSlotState.empty) return undefined;
  const fromState = stateAlerts[slot.hotendState];
  if (fromState) return fromState;
  if (slot.hotend && slot.hotendState === HolderSlotState.clamped) {
    const status = getNozzleStatus(slot.hotend);
    if (status === HotendStatus.error) return HotendAlert.commError;
    if (status === HotendStatus.unknown) return HotendAlert.unknown;
  }
  return isNozzleFeedSuspect(slot.hotend) ? HotendAlert.feedSuspect : undefined;
}

/**
 * Kept untranslated and passed through `translate` on each call, so the text follows the language
 * in use at that moment.
 */
const alertTexts: Readonly<Record<HotendAlert, string>> = {
  detached: 'PrintTool detached. Cannot load.',
  commError: 'PrintTool communication error. Cannot operate.',
  feedSuspect: 'The current filament may not be fully loaded into the PrintTool',
  unknown: 'Hotend type unknown',
};

export function hotendAlertText(alert: HotendAlert | undefined): string | undefined {
  return alert === undefined ? undefined : translate(alertTexts[alert]);
}

/**
 * `detached` is left out, so a click on such a tool shows no tip.
 */
export function isHotendAlertActionable(alert: HotendAlert | undefined): boolean {
  return alert !== undefined && alert !== HotendAlert.detached;
}

export interface HotendAlertTip {
  message: string;
  /** The help page, when the model has one. */
  wiki?: string;
}

const helpLink = (path: string | undefined) => (path ? helpPageUrl(path) : undefined);

/**
 * Whatever is neither `commError` nor `feedSuspect` gets the text for an unknown type, `detached`
 * included. `showHotendAlertTip` filters that one out first; other callers have to do so
 * themselves.
 */
export function getHotendAlertTip(device: DeviceRecord, alert: HotendAlert): HotendAlertTip {
  const caps = getModelCapabilities(device.originModelName);
  if (alert === HotendAlert.commError) {
    return {
      message: translate('PrintTool communication error. Please check the PrintTool cable and try again.'),
      wiki: helpLink(caps?.nozzle_comm_error_wiki),
    };
  }
  if (alert === HotendAlert.feedSuspect) {
    return {
      message: translate(
        'The current filament may not be fully loaded into the PrintTool, which may cause printing issues. Please pull the filament out of the PrintTool, then click "Load" to complete loading.',
      ),
      wiki: helpLink(caps?.nozzle_feed_suspect_wiki),
    };
  }
  return { message: translate('Hotend type unknown. Please edit the hotend type on the printer and try again.') };
}

export function showHotendAlertTip(device: DeviceRecord, alert: HotendAlert | undefined): void {
  if (alert === undefined || !isHotendAlertActionable(alert)) return;
  const { message, wiki } = getHotendAlertTip(device, alert);
  Modal.info({
    title: translate('Tip'),
    content: message,
    centered: true,
    hasCancel: false,
    okText: translate(wiki ? 'View details' : 'OK'),
    // The same `wiki` value decides the button's label and its action, so "View details" appears
    // only when there is a page to open.
    onOk: () => {
      if (wiki) globalThis.shellApi?.openUrl(wiki);
    },
  });
}

const noColour = '#9ca3af';

/** "#RRGGBB" of the tray's first colour; grey for none, a clear one or a text that is no colour. */
export function slotTileColor(tray: Tray | undefined): string {
  // Anything but an array counts as no colours. An empty first entry also falls through to
  // `tray_color`, because of the `||`.
  const cols = Array.isArray(tray?.state.cols) ? tray.state.cols : [];
  const first: unknown = cols[0] || tray?.state.tray_color;
  const css = toCssHex(first);
  // Only eight zeros count as clear. Opaque black, "#000000FF", passes and is cut to "#000000"
  // below.
  if (!css || /^#0{8}$/.test(css)) return noColour;
  return css.slice(0, 7).toUpperCase();
}
