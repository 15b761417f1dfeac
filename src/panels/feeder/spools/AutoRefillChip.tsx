// The hub header's auto-refill button: the first group's spools and how many groups follow.
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { fun2Bits } from '../../../device/report/flags';
import { translate } from '../../../i18n/i18n';
import { refillGroupSlotNames } from '../../rack/slotLabels';
import { getRefillInfo } from '../../rack/spoolReadings';

const accent = 'var(--semi-color-primary)';

/**
 * The chip draws nothing in two cases: the printer does not report support, or no reported group
 * has a nameable spool.
 */
export function AutoRefillChip({ device, onClick }: { device: DeviceRecord; onClick: () => void }) {
  const info = device.trnDeviceInfo;
  // Support is a bit in the device's fun2 flags. While it is unset, reported groups are ignored
  // altogether.
  if (!fun2Bits.autoRefillGroups(info.fun2Flag)) return null;
  // Groups that yield no names are dropped before anything is counted, so both the first group and
  // the "+n" suffix refer to groups that remain. Four reported groups, one holding just position
  // 65535, leave three, and the suffix reads +2.
  const groups = getRefillInfo(info)
    .map(refillGroupSlotNames)
    .filter((names) => names.length > 0);
  // Past this return groups[0] exists, which the non-null assertion in the markup relies on.
  if (groups.length === 0) return null;
  const title = translate('FDX Auto-Refill');
  return (
    <button
      type="button"
      data-testid="d1x-auto-refill-chip"
      title={title}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: 280,
        padding: '2px 8px',
        border: '1px solid var(--semi-color-border)',
        borderRadius: 12,
        background: 'transparent',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <span style={{ color: accent, whiteSpace: 'nowrap' }}>{title}</span>
      <span data-testid="d1x-auto-refill-first" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {groups[0]!.join(' → ')}
      </span>
      {groups.length > 1 && <span data-testid="d1x-auto-refill-more">{`+${groups.length - 1}`}</span>}
      <svg aria-hidden="true" width="8" height="8" viewBox="0 0 8 8" fill="none" stroke="currentColor" strokeWidth="1.4">
        <path d="M2.5 1l3 3-3 3" />
      </svg>
    </button>
  );
}
