/*
 * Turns the DGN part of a device record into something to show: a warning icon with the texts in a
 * popover, and the text of the print error by itself. Both paths drop entries without a usable
 * text, so a caller gets null or undefined instead of an empty notice.
 */
import IconAlertTriangle from '@douyinfe/semi-icons/lib/es/icons/IconAlertTriangle';
import Popover from '@douyinfe/semi-ui/lib/es/popover';
import { type ReactNode } from 'react';
import { type DeviceRecord } from '../records/deviceRecord';

/**
 * Takes unknown because the content is checked at run time: a missing value, a number or '' counts
 * as no text.
 */
const hasText = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** An icon whose popover shows `content`; texts stay plain. */
export function NoticeIcon({ color, label, content }: { color: string; label: string; content: ReactNode }) {
  return (
    <Popover content={content} showArrow mouseEnterDelay={200} mouseLeaveDelay={200} style={{ maxWidth: '20rem' }}>
      <span role="img" aria-label={label} style={{ display: 'inline-flex', color, cursor: 'default' }}>
        <IconAlertTriangle />
      </span>
    </Popover>
  );
}

/** The printer's DGN texts as a numbered list; nothing when no entry has a text. */
export function DgnRecordsPopover({ records }: { records: DeviceRecord['dgnPrintRecords'] }) {
  const texts = records.dgnRecords.map((entry) => entry.content).filter(hasText);
  if (texts.length === 0) return null;
  const list = (
    <ol style={{ margin: 0, padding: '8px 12px 8px 28px', color: 'var(--semi-color-danger)' }}>
      {texts.map((text, at) => (
        <li key={at}>{text}</li>
      ))}
    </ol>
  );
  return <NoticeIcon color="var(--semi-color-warning)" label="DGN" content={list} />;
}

/**
 * Gives undefined both when there is no print error and when its content is empty.
 */
export function printErrorText(device: DeviceRecord): string | undefined {
  const text = device.dgnPrintRecords.printError?.content;
  return hasText(text) ? text : undefined;
}
