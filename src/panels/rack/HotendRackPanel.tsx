// The "Tools" panel of the tool-changer: the nine rack positions, the running rack job, and the
// dialogs opened from them. Every operation goes through the rack gates; the panel only chooses.
import IconChevronRight from '@douyinfe/semi-icons/lib/es/icons/IconChevronRight';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties, useState } from 'react';
import { getHolderState } from '../../device/hardware/hotends';
import { readId } from '../../device/hardware/words';
import { HolderJob } from '../../device/hardware/holder';
import { type DeviceRecord } from '../../device/records/deviceRecord';
import { translate } from '../../i18n/i18n';
import { ToolChangerHotendsInfoModal } from './ToolChangerHotendsInfoModal';
import { placeHotend, refreshHotends, takeHotend, warnReadingAll } from './toolChanger/rackCommands';
import { type RackSlotAction, getRackTempTarget, showRackTempBlock } from './toolChanger/rackGates';
import { type RackSlotView, getRackView } from '../../device/hardware/rack';
import { getHolderJobProgress, holderStatusText } from './toolChanger/rackModel';
import { HolderProgressDialog } from './tools/HolderProgressDialog';
import { HotendDetailsDialog } from './tools/HotendDetailsDialog';
import { NozzleTempDialog, type RackTempProceed } from './tools/NozzleTempDialog';
import { RackSlotTile } from './tools/RackSlotTile';

const primary = 'var(--semi-color-primary)';
const warning = 'var(--semi-color-warning)';

/** The banner and the pill both lead to the progress dialog. */
const progressLink = (colour: string, shape: CSSProperties): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
  color: colour,
  ...shape,
});

/**
 * Rack view, status text and job progress are derived from `device` on every render; state holds
 * only which dialogs are open and what they were opened for. Tile actions pass through
 * `onCommand`, and the rack commands get `openProgress` as a callback so that they can bring up
 * the progress dialog themselves.
 */
export function HotendRackPanel({ device }: { device: DeviceRecord }) {
  // Holds the gate's result from the moment of the click. It is not worked out again when `device`
  // changes while the dialog is open.
  const [tempTarget, setTempTarget] = useState<RackTempProceed | undefined>();
  const [infoOpen, setInfoOpen] = useState(false);
  const [progressOpen, setProgressOpen] = useState(false);
  // Undefined means closed. The render compares with undefined rather than testing truthiness, so
  // no slot number can be mistaken for closed.
  const [detailsNo, setDetailsNo] = useState<number | undefined>();

  const view = getRackView(device);
  // A missing holder state or an unreadable `stat` counts as step 0.
  const step = readId(getHolderState(device.trnDeviceInfo)?.stat) ?? 0;
  const statusText = holderStatusText(view, step);
  const progress = getHolderJobProgress(device, view);

  // A job starting opens its progress, a job ending closes it.
  const [hadProgress, setHadProgress] = useState(false);
  // Setting state during render makes React run the component again before it draws the children,
  // so no frame shows the old dialog state. Only a change between job and no job gets in here: a
  // dialog the user closes mid-job stays closed, and a panel mounted during a job opens it at
  // once.
  if ((progress !== undefined) !== hadProgress) {
    // This makes the condition false on the rerun; without it the component would render in a loop
    // until React throws.
    setHadProgress(progress !== undefined);
    setProgressOpen(progress !== undefined);
  }

  const openProgress = () => setProgressOpen(true);
  // The status text wins over the job's title. `??` passes over only null and undefined, so an
  // empty status text is kept and the title is not used.
  const head = statusText ?? progress?.title;
  // Heads "A" and step "B" give "A · B", one alone gives no separator, and neither gives "", which
  // hides the banner. A status text without a job still shows the banner, but not the pill, which
  // needs `progress`.
  const banner = [head, progress?.currentStepLabel].filter((part) => part !== undefined && part !== '').join(' · ');

  // The last branch takes every action not named before it, so a new `RackSlotAction` would open
  // the details dialog without a type error. `placeHotend` is given the whole view, not the
  // clicked slot.
  const onCommand = (entry: RackSlotAction, slot: RackSlotView) => {
    if (entry === 'temperature') {
      const target = getRackTempTarget(device, view, slot);
      // A blocked target only shows its message; leaving that branch narrows the type to what the
      // temperature dialog accepts.
      if (target.type === 'blocked') showRackTempBlock(target.message);
      else setTempTarget(target);
    } else if (entry === 'take') takeHotend(device, slot, openProgress);
    else if (entry === 'place') placeHotend(device, view, openProgress);
    else if (entry === 'refresh') refreshHotends(device, view, slot, openProgress);
    else setDetailsNo(slot.displayNo);
  };

  // Without a job `hasError` is undefined, so a banner with status text alone gets the primary
  // colour and the spinner.
  const colour = progress?.hasError ? warning : primary;
  // Each tile spans two of the ten columns, starting at its number: slot 1 takes columns 1 and 2
  // of the lower row, slot 2 columns 2 and 3 of the upper, slot 9 columns 9 and 10. A slot 10
  // would need an eleventh column. During a reading, the refresh button opens the progress dialog
  // instead of sending another refresh; otherwise it passes undefined where a tile passes its
  // slot.
  return (
    <div data-testid="d1x-hotend-rack-panel" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {banner !== '' && (
        <div
          role="button"
          data-testid="d1x-holder-progress-banner"
          onClick={openProgress}
          style={progressLink(colour, {
            gap: 8,
            padding: '6px 12px',
            borderRadius: 6,
            background: progress?.hasError ? 'var(--semi-color-warning-light-default)' : 'var(--semi-color-primary-light-default)',
          })}
        >
          {!progress?.hasError && <Spin size="small" />}
          <span style={{ flex: 1 }}>{banner}</span>
          <IconChevronRight size="small" />
        </div>
      )}
      <div style={{ border: '1px solid var(--semi-color-border)', borderRadius: 8, padding: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <strong>{translate('Tools')}</strong>
          {progress && (
            <span
              role="button"
              data-testid="d1x-holder-progress-pill"
              onClick={openProgress}
              style={progressLink(colour, {
                display: 'inline-flex',
                gap: 4,
                padding: '0 8px',
                borderRadius: 10,
                fontSize: 12,
                background: 'var(--semi-color-fill-0)',
              })}
            >
              {head}
              <IconChevronRight size="small" />
            </span>
          )}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(10, minmax(0, 1fr))', gap: 6 }}>
          {view.slots.map((slot) => (
            // Evens above from the second column, odds below from the first: the rows interleave.
            <div key={slot.addrId} style={{ gridColumn: `${slot.displayNo} / span 2`, gridRow: slot.displayNo % 2 === 0 ? 1 : 2 }}>
              <RackSlotTile
                slot={slot}
                isReadingAll={view.holderJob === HolderJob.readAll}
                onCommand={onCommand}
                onOpenProgress={openProgress}
                onBlockedDuringReadAll={warnReadingAll}
              />
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button style={{ flex: 1 }} onClick={() => setInfoOpen(true)}>
          {translate('Hotends Info')}
        </Button>
        <Button
          style={{ flex: 1 }}
          data-testid="d1x-refresh-all-hotends"
          onClick={() => (view.isReading ? openProgress() : refreshHotends(device, view, undefined, openProgress))}
        >
          {translate(view.isReading ? 'Refreshing' : 'Refresh all')}
        </Button>
      </div>
      {infoOpen && <ToolChangerHotendsInfoModal device={device} visible onClose={() => setInfoOpen(false)} />}
      {progressOpen && <HolderProgressDialog device={device} visible onClose={() => setProgressOpen(false)} />}
      {detailsNo !== undefined && <HotendDetailsDialog device={device} displayNo={detailsNo} onClose={() => setDetailsNo(undefined)} />}
      {tempTarget && <NozzleTempDialog device={device} target={tempTarget} onClose={() => setTempTarget(undefined)} />}
    </div>
  );
}
