// What the user is told when a tool-changer slot cannot take the filament.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { toast } from '../../app/core/toast';
import { describeNozzleSpec } from '../../device/hardware/hotends';
import { trayType } from '../../device/trays';
import { translate } from '../../i18n/i18n';
import { showHotendCheckWarning } from '../../panels/rack/feedBlock';
import { getBlockReasonMessage } from '../rules/messages';
import { SlotBlockReason, type TrayCandidate } from '../rules/trayCandidates';

/**
 * These reasons share one plain warning dialog, with the text coming from `getBlockReasonMessage`.
 */
const hotendReasons: readonly SlotBlockReason[] = [SlotBlockReason.abnormal, SlotBlockReason.unknown, SlotBlockReason.uncalibrated];

/**
 * Picks one form of notice per reason and returns after it, so a click never raises two. A free
 * slot and an empty one stay silent. A reason without a branch of its own reaches the toast at the
 * end, so a newly added one is still reported if `getBlockReasonMessage` has a text for it.
 */
export function explainBlockedCandidate(candidate: TrayCandidate): void {
  const { block } = candidate;
  if (block === SlotBlockReason.none || block === SlotBlockReason.empty) return;
  if (hotendReasons.includes(block)) {
    Modal.warning({
      title: translate('Tips'),
      content: getBlockReasonMessage(block),
      okText: translate('OK'),
      hasCancel: false,
      centered: true,
      zIndex: 10000,
    });
    return;
  }
  if (block === SlotBlockReason.fdxTpu) {
    showHotendCheckWarning('fdxTpuUnsupported');
    return;
  }
  if (block === SlotBlockReason.filamentHotendMismatch) {
    // The names are filled into the warning's text; a tray without a type is called "?", as on its
    // tile.
    showHotendCheckWarning('filamentHotendMismatch', {
      filamentName: trayType(candidate.tray) || '?',
      hotendName: describeNozzleSpec(candidate.hotend),
    });
    return;
  }
  toast.warning(getBlockReasonMessage(block));
}
