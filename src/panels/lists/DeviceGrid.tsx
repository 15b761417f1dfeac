import { DeviceCard } from '../../device/views/DeviceCard';

// Every card has the height of the tallest (its picture and padding): a cell of fixed size is a
// boundary of layout and paint, so a report redraws its own card only, and one off screen is not
// drawn at all. A report to one of 500 printers then costs what is in view, not the whole list.
const cardHeight = 180;
const cardCell = { height: cardHeight, contain: 'strict', contentVisibility: 'auto', containIntrinsicSize: `auto ${cardHeight}px` } as const;

/** As many columns of at least 360 px as fit. */
export function DeviceGrid({ serials }: { serials: readonly string[] }) {
  return (
    <div data-testid="device-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gridAutoRows: cardHeight, gap: 16 }}>
      {serials.map((serial) => (
        <div key={serial} style={cardCell}>
          <DeviceCard serial={serial} />
        </div>
      ))}
    </div>
  );
}
