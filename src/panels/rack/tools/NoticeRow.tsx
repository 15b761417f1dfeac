/*
 * Draws a bordered warning strip that calls `onClick` on a click or on Enter.
 */
import IconChevronRight from '@douyinfe/semi-icons/lib/es/icons/IconChevronRight';
import { type CSSProperties } from 'react';
import { onEnterCommit } from '../../../app/core/keys';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  height: 32,
  boxSizing: 'border-box',
  padding: '0 12px',
  border: '1px solid var(--semi-color-warning)',
  borderRadius: 6,
  color: 'var(--semi-color-warning)',
  background: 'var(--semi-color-warning-light-default)',
  cursor: 'pointer',
  fontSize: 12,
};

/** A one-line warning that leads somewhere. */
export function NoticeRow({ text, onClick }: { text: string; onClick: () => void }) {
  // A div is no button by itself: `role` announces it as one, `tabIndex` lets it take the focus,
  // and Enter needs its own handler. The row's height is fixed, so long text is cut with an
  // ellipsis.
  return (
    <div role="button" tabIndex={0} style={row} onClick={onClick} onKeyDown={onEnterCommit(onClick)}>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
      <IconChevronRight size="small" />
    </div>
  );
}
