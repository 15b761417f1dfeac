/*
 * Chooses which feeder or hotend panel to draw from two things: what the active device supports
 * and which tab the user picked. The selector reduces the device to three flags, and the tab is
 * local state. Tool changers get panels fed with the live record; the others get panels that take
 * no device from here, plus the filament change progress.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import ButtonGroup from '@douyinfe/semi-ui/lib/es/button/buttonGroup';
import Card from '@douyinfe/semi-ui/lib/es/card';
import { useState } from 'react';
import { isModelD10 } from '../../device/predicates';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { useActiveDeviceSelector } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { WithLiveDevice } from '../liveDevice';
import { FdxFilamentPanel } from '../feeder/FdxFilamentPanel';
import { FdxTab } from '../feeder/FdxTab';
import { FilamentChangeProgress } from '../feeder/FilamentChangeProgress';
import { HotendRackPanel } from '../rack/HotendRackPanel';
import { InductionHotendRackPanel } from '../rack/InductionHotendRackPanel';

type CardTab = 'filaments' | 'hotend';

/** The filaments panel, or the hotend rack when the printer has one and the user chose it. */
export function FilamentsHotendCard({ className }: { className?: string }) {
  // A D10 has the switch regardless of its report; other printers need a primary hotend rack in
  // theirs.
  const { present, toolChanger, withSwitch } = useActiveDeviceSelector((device) => {
    const d10 = isModelD10(device);
    return {
      present: device !== undefined,
      toolChanger: d10,
      withSwitch: device !== undefined && (d10 || hasPrimaryHotendRack(device.trnDeviceInfo)),
    };
  });
  // Kept while the switch is hidden, so the choice returns with the rack.
  const [tab, setTab] = useState<CardTab>('filaments');
  if (!present) return null;
  // The stored tab alone is not enough: with "hotend" chosen on a printer that has no rack,
  // withSwitch is false and the filaments panel is drawn.
  const showHotend = withSwitch && tab === 'hotend';

  // The value serves as test id, pressed state and click target, so the two buttons cannot
  // disagree about the tab they stand for.
  const tabButton = (value: CardTab, label: string) => (
    <Button
      data-testid={`${value}-tab`}
      theme={tab === value ? 'solid' : 'light'}
      aria-pressed={tab === value}
      onClick={() => setTab(value)}
    >
      {translate(label)}
    </Button>
  );

  return (
    <Card data-testid="filaments-hotend-card" className={className}>
      {withSwitch && (
        <ButtonGroup style={{ marginBottom: 12 }}>
          {tabButton('filaments', 'Filaments')}
          {tabButton('hotend', 'Hotend')}
        </ButtonGroup>
      )}
      {toolChanger ? (
        // The tool-changer's panels are drawn from the whole record.
        <WithLiveDevice>{(live) => (showHotend ? <HotendRackPanel device={live} /> : <FdxTab device={live} />)}</WithLiveDevice>
      ) : (
        <>
          {showHotend ? <InductionHotendRackPanel /> : <FdxFilamentPanel />}
          <FilamentChangeProgress />
        </>
      )}
    </Card>
  );
}
