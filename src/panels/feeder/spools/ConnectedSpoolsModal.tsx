// Every spool one slot of the tool changer can reach, each with the slot's action menu: its
// built-in tray, the units on the external port and its external spool holder.
import Modal from '@douyinfe/semi-ui/lib/es/modal';
import { type ReactNode } from 'react';
import { type BuiltinFdxSlot, buildFdxSlotView, trayHasFilament } from '../../../device/hardware/builtinFeeder';
import { isTrayInNozzle, toTrayRef } from '../../../device/hardware/changeSlots';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type Tray } from '../../../device/trays';
import { translate } from '../../../i18n/i18n';
import { SpoolIcon } from '../../rack/SpoolIcon';
import { feederGroupTitle, trayRemainText, traySlotLabel, trayTypeText } from '../../rack/slotLabels';
import { FdxSlotWithMenu } from '../toolChanger/FdxSlotWithMenu';
import { ExternalUnitHumidityChip } from './humidityChips';

const accent = 'var(--semi-color-primary)';

/**
 * The content is mounted only while visible is true, so a closed modal does not build the slot
 * view. The slot is passed as its display number, which also forms the title: 1 gives "FDX 3H-1
 * Connected Spools".
 */
export function ConnectedSpoolsModal({ visible, onClose, device, displaySlotId }: {
  visible: boolean;
  onClose: () => void;
  device: DeviceRecord;
  displaySlotId: number;
}) {
  return (
    <Modal
      visible={visible}
      title={translate('{{name}} Connected Spools', { name: `FDX 3H-${displaySlotId}` })}
      width={640}
      centered
      footer={null}
      onCancel={onClose}
      bodyStyle={{ maxHeight: '70vh', overflowY: 'auto' }}
    >
      {visible && <ConnectedSpoolsContent device={device} displaySlotId={displaySlotId} />}
    </Modal>
  );
}

/**
 * The slot view is rebuilt from the device record on each render, so an open modal follows new
 * reports without holding a copy of its own. A display number that matches no slot leaves the
 * modal with its title and an empty body.
 */
export function ConnectedSpoolsContent({ device, displaySlotId }: { device: DeviceRecord; displaySlotId: number }) {
  const view = buildFdxSlotView(device);
  const slot = view.slots.find((entry) => entry.displaySlotId === displaySlotId);
  if (!slot) return null;
  // External units belong to the slot flagged as the external port. Other slots get an empty list,
  // so the units are not offered where they can't be reached.
  const externalUnits = slot.isExtPort ? view.externalFdxItems : [];
  // A holder without filament counts as absent, so its whole group disappears. Empty trays in the
  // feeder are treated differently: they keep their tile and read "Empty".
  const holder = trayHasFilament(slot.virtualTray) ? slot.virtualTray : undefined;
  // The key is a parameter because the trays of a unit are drawn from a list. A tray without an id
  // falls back to its index there.
  const tile = (tray: Tray, key: string) => <CompactSpoolTile key={key} device={device} slot={slot} tray={tray} />;
  // Without a built-in tray and external units the feeder group is skipped, since its heading
  // would otherwise stand over an empty grid.
  const hasFeeder = slot.builtinTray !== undefined || externalUnits.length > 0;
  return (
    <div data-testid="d1x-connected-spools" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {hasFeeder && (
        <SpoolGroup label={translate('FDX')} grid>
          {slot.builtinTray && <SpoolUnitCard title="FDX 3H">{tile(slot.builtinTray, 'builtin')}</SpoolUnitCard>}
          {externalUnits.map((unit) => (
            <SpoolUnitCard key={unit.fdxId} title={feederGroupTitle(unit)} extra={<ExternalUnitHumidityChip fdxItem={unit} />}>
              {unit.trays.map((tray, index) => tile(tray, tray.trayId || String(index)))}
            </SpoolUnitCard>
          ))}
        </SpoolGroup>
      )}
      {holder && <SpoolGroup label={translate('External')}>{tile(holder, 'holder')}</SpoolGroup>}
    </div>
  );
}

/**
 * The label is also part of the test id. Callers pass it already translated, so the id follows the
 * display language. With grid set the children fall into two equal columns, otherwise they stack.
 */
export function SpoolGroup({ label, grid = false, children }: { label: string; grid?: boolean; children: ReactNode }) {
  return (
    <section data-testid={`d1x-spool-group-${label}`}>
      <div style={{ fontWeight: 600, marginBottom: 8 }}>{label}</div>
      <div style={grid ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 } : { display: 'flex', flexDirection: 'column', gap: 12 }}>
        {children}
      </div>
    </section>
  );
}

/**
 * The header row is drawn when either a title or an extra is given. An extra that is an element
 * counts as given even if it renders nothing, as the humidity chip does for some unit types.
 */
export function SpoolUnitCard({ title, extra, children }: { title?: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <div data-testid="d1x-spool-unit" style={{ background: 'var(--semi-color-fill-0)', borderRadius: 8, padding: 8 }}>
      {(title !== undefined || extra !== undefined) && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
          <span>{title}</span>
          {extra}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{children}</div>
    </div>
  );
}

/** One reachable spool, acted on through the slot's hotend as on the slot's own tile. */
export function CompactSpoolTile({ device, slot, tray }: { device: DeviceRecord; slot: BuiltinFdxSlot; tray: Tray }) {
  // Whether this tray is loaded is worked out per tile, because several trays share one hotend and
  // the slot's own flag can't describe them all. The slot handed to the menu gets this tray and
  // this flag in place of its own, which is how a loaded spool offers unload and its neighbours
  // offer load. The empty unit list goes with leaving out the callback that would open this same
  // modal again.
  const loaded = isTrayInNozzle(toTrayRef(tray), slot.hotend);
  const label = traySlotLabel(tray);
  return (
    <FdxSlotWithMenu
      device={device}
      slot={{ ...slot, shownTray: tray, isLoaded: loaded }}
      tray={tray}
      externalFdxItems={[]}
      renderCard={({ highlighted }) => (
        <div
          data-testid={`d1x-compact-spool-${label}`}
          data-loaded={loaded}
          style={{
            width: 72,
            padding: 6,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
            borderRadius: 6,
            cursor: 'pointer',
            border: `1px solid ${highlighted ? accent : 'var(--semi-color-border)'}`,
            background: 'var(--semi-color-bg-2)',
          }}
        >
          <span
            style={{
              padding: '0 6px',
              borderRadius: 8,
              fontSize: 12,
              color: loaded ? '#fff' : undefined,
              background: loaded ? 'var(--semi-color-success)' : 'var(--semi-color-fill-1)',
            }}
          >
            {label}
          </span>
          <SpoolIcon tray={tray} size={40} />
          <span data-testid="d1x-compact-spool-type" style={{ fontSize: 12 }}>{trayHasFilament(tray) ? trayTypeText(tray) : translate('Empty')}</span>
          <span style={{ fontSize: 12, color: 'var(--semi-color-text-2)' }}>{trayRemainText(tray) ?? ''}</span>
        </div>
      )}
    />
  );
}
