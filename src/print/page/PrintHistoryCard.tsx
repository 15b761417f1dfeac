/*
 * Draws one print task from the cloud as a card with cover, status, title and details. The task's
 * fields are not taken on trust: each is reduced to text, a number or a web address first, and one
 * that fails shows a fallback or is left out. Clicks are passed up with the task, and
 * `isReprintable` decides whether the card offers the print button.
 */
import IconRefresh from '@douyinfe/semi-icons/lib/es/icons/IconRefresh';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Card from '@douyinfe/semi-ui/lib/es/card';
import Tag from '@douyinfe/semi-ui/lib/es/tag';
import { type CSSProperties, type MouseEvent, memo } from 'react';
import { httpAddressOr } from '../../app/core/webAddress';
import { formatDuration } from '../../device/format';
import { translate } from '../../i18n/i18n';
import { historyStatusLabels } from '../../panels/lists/historyStatusLabels';
import { isReprintable } from '../rules/sliceContext';
import { type HistoryTask } from '../types';

export interface PrintHistoryCardProps {
  task: HistoryTask;
  onClick: (task: HistoryTask) => void;
  onReprint: (task: HistoryTask) => void;
}

// Cloud fields may hold anything: only text and numbers are drawn.
const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Accepts a number or numeric text and keeps only finite values above zero: "3600" gives 3600,
 * while 0, "" and null give undefined. Zero therefore drops the line from the card instead of
 * showing an empty duration or weight.
 */
const amountOf = (value: unknown) => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : undefined;
};


/**
 * Built once and shared by all cards. The undefined locale means the runtime's default one.
 */
const startTimeFormat = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * A date that cannot be parsed is shown as it came: "soon" stays "soon", and null becomes empty
 * text. The check matters because formatting an invalid date throws. A number is read as
 * milliseconds since 1970.
 */
function startTimeText(value: unknown): string {
  const raw = textOf(value);
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? startTimeFormat.format(date) : raw;
}

/**
 * The square shape holds the cover's space before the lazily loaded picture arrives, and
 * `position: relative` anchors the tag in its corner.
 */
const coverStyle: CSSProperties = {
  position: 'relative',
  aspectRatio: '1 / 1',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  background: 'var(--semi-color-fill-0)',
  color: 'var(--semi-color-text-2)',
};
/**
 * Cuts the title after two lines; the full text stays available as the element's tooltip.
 */
const titleStyle: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 600 };
const detailStyle: CSSProperties = { fontSize: 12, color: 'var(--semi-color-text-2)' };

function Detail({ label, value }: { label: string; value: string }) {
  return <div style={detailStyle}>{`${translate(label)}: ${value}`}</div>;
}

function HistoryCard({ task, onClick, onReprint }: PrintHistoryCardProps) {
  // Only web pictures: any other address shows "No Image".
  const cover = httpAddressOr(task.cover);
  const title = textOf(task.title);
  const labels = historyStatusLabels();
  // Lets a status of 2 and one of "2" find the same label. Text that is not a number becomes NaN,
  // which matches no label and ends up as "Unknown".
  const statusKey = Number(task.status);
  // The own-property test keeps a key that is not in the table from being read as a label.
  const status = Object.hasOwn(labels, statusKey) ? labels[statusKey] : undefined;
  const costTime = amountOf(task.costTime);
  const weight = amountOf(task.weight);
  const deviceName = textOf(task.deviceName);
  // The button sits inside the clickable card. Without stopping the event, one click would run
  // `onReprint` and then `onClick` as well.
  const reprint = (event: MouseEvent) => {
    event.stopPropagation();
    onReprint(task);
  };
  // Every card reports its click, even one that cannot be reprinted; the cursor merely hints at
  // it. The receiver has to check the task before acting.
  return (
    <div data-testid="history-card" style={{ cursor: isReprintable(task) ? 'pointer' : 'default' }} onClick={() => onClick(task)}>
      <Card bodyStyle={{ padding: 0 }}>
        <div style={coverStyle}>
          {cover ? (
            <img src={cover} alt={title} loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            translate('No Image')
          )}
          {task.isPublicProfile !== true && task.mode !== 'cloud_slice' && (
            <Tag size="small" color="grey" style={{ position: 'absolute', top: 8, right: 8 }}>
              {translate('Gcode')}
            </Tag>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 12 }}>
          <div>
            <Tag size="small" color={status?.color ?? 'grey'}>
              {status?.text ?? translate('Unknown')}
            </Tag>
          </div>
          <div style={titleStyle} title={title}>
            {title}
          </div>
          {deviceName && <div style={detailStyle}>{deviceName}</div>}
          {costTime !== undefined && <Detail label="Duration" value={formatDuration(costTime)} />}
          {weight !== undefined && <Detail label="Weight" value={`${weight}g`} />}
          <Detail label="Start Time" value={startTimeText(task.startTime)} />
          {isReprintable(task) && (
            <Button size="small" block icon={<IconRefresh />} onClick={reprint} style={{ marginTop: 4 }}>
              {translate('Print Again')}
            </Button>
          )}
        </div>
      </Card>
    </div>
  );
}

/** One task of the cloud print history. */
export const PrintHistoryCard = memo(HistoryCard);
