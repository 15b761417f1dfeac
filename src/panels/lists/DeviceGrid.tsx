import { memo, useCallback, useState } from 'react';
import { useDeviceRecord } from '../../device/useDeviceRecord';
import { CardDrawn, DeviceCard, shownLinkRefusal } from '../../device/views/DeviceCard';

// Every card has the height of the tallest (its picture and padding). A grid item is laid out with
// the whole grid, so the cell holds a box of fixed size, a boundary of layout and paint: a report
// lays out and paints its own card only. A cell far off screen is not drawn at all, nor are its
// card's values until it is: a report to one of 500 printers then costs what is in view.
const cardHeight = 180;
const cardCell = { height: cardHeight, contain: 'strict', contentVisibility: 'auto', containIntrinsicSize: `auto ${cardHeight}px` } as const;
const cardBox = { height: '100%', contain: 'strict' } as const;
// A card that says why its link was refused takes the height it needs; its printer sends no reports.
const tallCell = { minHeight: cardHeight, contain: 'content' } as const;

/** A cell the browser skips far off screen, as it tells; the card's values then wait until it is drawn. */
function SkippedOffScreen({ serial }: { serial: string }) {
  const [skipped, setSkipped] = useState(false);
  const followSkipping = useCallback((cell: HTMLDivElement) => {
    const onChange = (event: Event) => setSkipped((event as ContentVisibilityAutoStateChangeEvent).skipped);
    cell.addEventListener('contentvisibilityautostatechange', onChange);
    return () => cell.removeEventListener('contentvisibilityautostatechange', onChange);
  }, []);
  return (
    <div ref={followSkipping} style={cardCell}>
      <div style={cardBox}>
        <CardDrawn value={!skipped}>
          <DeviceCard serial={serial} />
        </CardDrawn>
      </div>
    </div>
  );
}

function CardCell({ serial }: { serial: string }) {
  const tall = useDeviceRecord(serial, (record) => shownLinkRefusal(record) !== undefined);
  return tall ? (
    <div style={tallCell}>
      <DeviceCard serial={serial} />
    </div>
  ) : (
    <SkippedOffScreen serial={serial} />
  );
}

// The cells go in blocks that add no element: a report redraws one card, and React then walks the
// blocks and the cells of one block, not every cell of the list.
const blockSize = 32;

const sameSerials = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((serial, i) => serial === b[i]);

const CardBlock = memo(
  function CardBlock({ serials }: { serials: readonly string[] }) {
    return serials.map((serial) => <CardCell key={serial} serial={serial} />);
  },
  (a, b) => sameSerials(a.serials, b.serials),
);

/** As many columns of at least 360 px as fit. */
export function DeviceGrid({ serials }: { serials: readonly string[] }) {
  const blocks: (readonly string[])[] = [];
  for (let at = 0; at < serials.length; at += blockSize) blocks.push(serials.slice(at, at + blockSize));
  return (
    <div data-testid="device-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gridAutoRows: `minmax(${cardHeight}px, auto)`, gap: 16 }}>
      {blocks.map((block, at) => (
        <CardBlock key={at} serials={block} />
      ))}
    </div>
  );
}
