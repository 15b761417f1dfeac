// The cell under a filament's header that opens its slot chooser, shared by both mapping forms.
import Popover from '@douyinfe/semi-ui/lib/es/popover';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { isInConfirmation } from '../../app/core/popoverDismiss';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { type PrintCheckResult, checkPrintConditions } from '../rules/printConditions';
import { usePrintStore } from '../store/printStore';

// A printer outside FDM mode or with another nozzle still lets the user look at the mapping.
const lockingConditions = [
  'isNotSupported',
  'disConnected',
  'printerNotMatch',
  'busy',
  'isUpgrading',
  'fdxMappingOverflow',
  'sdCardUnavailable',
] as const satisfies readonly (keyof PrintCheckResult)[];

export function useChooserLocked(device: DeviceRecord | undefined): boolean {
  const job = usePrintStore((store) => store.state);
  return useMemo(() => {
    const conditions = checkPrintConditions(job, device);
    return lockingConditions.some((key) => conditions[key]);
  }, [job, device]);
}

const cellStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 64,
  userSelect: 'none',
};

export interface ChooserCellProps {
  locked: boolean;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  content: ReactNode;
  testId?: string;
  children: ReactNode;
}

/** A locked cell ignores clicks; an open popover stays usable until it closes. */
export function ChooserCell({ locked, open, onOpenChange, content, testId, children }: ChooserCellProps) {
  return (
    <Popover
      trigger="custom"
      visible={open}
      content={content}
      position="bottom"
      motion={false}
      // Acknowledging why a pick was refused leaves the chooser open for another pick.
      onClickOutSide={(event) => {
        if (!isInConfirmation(event.target)) onOpenChange(false);
      }}
    >
      <div
        data-testid={testId}
        aria-disabled={locked || undefined}
        style={{ ...cellStyle, cursor: locked ? 'not-allowed' : 'pointer' }}
        onClick={() => {
          if (!locked) onOpenChange(!open);
        }}
      >
        {children}
      </div>
    </Popover>
  );
}

/** The strip at the foot of a cell or card: the nozzle and what drives it. */
export function NozzleStrip({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="nozzle-strip"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '2px 4px',
        fontSize: 12,
        background: 'var(--semi-color-fill-0)',
      }}
    >
      {children}
    </div>
  );
}

/** The round mark of a chosen tray or slot; hollow while not chosen. */
export function CheckBadge({ selected, style }: { selected: boolean; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        fontSize: 10,
        lineHeight: '14px',
        textAlign: 'center',
        color: '#ffffff',
        border: selected ? 'none' : '1px solid var(--semi-color-border)',
        background: selected ? 'var(--semi-color-primary)' : 'transparent',
        ...style,
      }}
    >
      {selected ? '✓' : ''}
    </span>
  );
}
