// Spools whose tag the user asked to read again. The mark outlives the reply a little, since the
// printer reports its own reading only after it has started.
import { createStore } from '../../../app/core/createStore';
import { toast } from '../../../app/core/toast';
import { readFdxRfid } from '../../../device/commands';
import { toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { errorText } from '../../../device/deviceStoreAccess';
import { type Tray } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { runPanelCommand } from '../../panelReply';
import { isTrayReading } from '../../rack/spoolReadings';

const holdAfterReplyMs = 2000;

/**
 * The keys come from `rfidReadKey`, and each is in the list at most once.
 */
export interface RfidReadState {
  pendingKeys: string[];
  setPending: (key: string, on: boolean) => void;
}

export const useRfidReadStore = createStore<RfidReadState>((set) => ({
  pendingKeys: [],
  setPending: (key, on) =>
    set((draft) => {
      // Removing the key first keeps the list free of duplicates and makes switching off an absent
      // key harmless.
      draft.pendingKeys = draft.pendingKeys.filter((pending) => pending !== key);
      if (on) draft.pendingKeys.push(key);
    }),
}));

/** "device:unit:slot"; an external holder is slot 0. None for a tray whose ids are unusable. */
export function rfidReadKey(device: Pick<DeviceRecord, 'id'>, tray: Tray | undefined): string | undefined {
  const ref = toTrayRef(tray);
  return ref ? `${device.id}:${ref.fdxId}:${ref.slotId}` : undefined;
}

export async function requestRfidRead(device: DeviceRecord, tray: Tray): Promise<void> {
  const ref = toTrayRef(tray);
  const key = rfidReadKey(device, tray);
  // Without usable ids there is nothing to address, so no command is sent and no notice appears.
  if (!ref || key === undefined) return;
  const { setPending } = useRfidReadStore.getState();
  // The mark is set before the command goes out, so the spool already counts as reading while the
  // reply is awaited.
  setPending(key, true);
  const outcome = await runPanelCommand(() => readFdxRfid(device, { fdxId: ref.fdxId, slotId: ref.slotId }));
  // Without an accepted reply the mark is dropped at once. A failure shows its own text and a
  // refusal a general one, while any other status ends without a notice.
  if (outcome.status !== 'accepted') {
    setPending(key, false);
    if (outcome.status === 'failed') toast.error(errorText(outcome.error));
    else if (outcome.status === 'refused') toast.error(translate('Failed'));
    return;
  }
  setTimeout(() => setPending(key, false), holdAfterReplyMs);
}

export function isTrayRfidReading(device: DeviceRecord, tray: Tray | undefined, pendingKeys: readonly string[]): boolean {
  // This test comes first, so an external holder is never reported as reading, even if its key is
  // pending.
  if (tray?.type !== 'fdx') return false;
  const key = rfidReadKey(device, tray);
  // The user's request counts before the device reports anything. After that the feeder state and
  // the tray decide.
  if (key !== undefined && pendingKeys.includes(key)) return true;
  return isTrayReading(device.fdxFilament.state, tray);
}

export function useTrayRfidReading(device: DeviceRecord, tray: Tray | undefined): boolean {
  // Only the list of keys is subscribed to here. The device's own reading state is looked at when
  // the component renders.
  const pendingKeys = useRfidReadStore.useStoreSelector((state) => state.pendingKeys);
  return isTrayRfidReading(device, tray, pendingKeys);
}
