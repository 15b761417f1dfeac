import { deviceStore } from '../../device/deviceStore';
import { findDevice } from '../../device/deviceStoreAccess';
import { DeviceCard, shownLinkRefusal } from '../../device/views/DeviceCard';

// Every card has the height of the tallest (its picture and padding): a cell of fixed size is a
// boundary of layout and paint, so a report redraws its own card only, and one off screen is not
// drawn at all. A report to one of 500 printers then costs what is in view, not the whole list.
const cardHeight = 180;
const cardCell = { height: cardHeight, contain: 'strict', contentVisibility: 'auto', containIntrinsicSize: `auto ${cardHeight}px` } as const;
// A card that says why its link was refused takes the height it needs; its printer sends no reports.
const tallCell = { minHeight: cardHeight, contain: 'content' } as const;

function CardCell({ serial }: { serial: string }) {
  const tall = deviceStore.useStoreSelector((state) => shownLinkRefusal(findDevice(state.devices, serial)) !== undefined);
  return (
    <div style={tall ? tallCell : cardCell}>
      <DeviceCard serial={serial} />
    </div>
  );
}

/** As many columns of at least 360 px as fit. */
export function DeviceGrid({ serials }: { serials: readonly string[] }) {
  return (
    <div data-testid="device-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(360px, 1fr))', gridAutoRows: `minmax(${cardHeight}px, auto)`, gap: 16 }}>
      {serials.map((serial) => (
        <CardCell key={serial} serial={serial} />
      ))}
    </div>
  );
}
