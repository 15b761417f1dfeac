import Button from '@douyinfe/semi-ui/lib/es/button';
import ButtonGroup from '@douyinfe/semi-ui/lib/es/button/buttonGroup';
import Card from '@douyinfe/semi-ui/lib/es/card';
import { useState } from 'react';
import { isModelD10 } from '../../device/predicates';
import { hasPrimaryHotendRack } from '../../device/report/switches';
import { useActiveDevice } from '../../device/useActiveDevice';
import { translate } from '../../i18n/i18n';
import { FdxFilamentPanel } from '../feeder/FdxFilamentPanel';
import { FdxTab } from '../feeder/FdxTab';
import { FilamentChangeProgress } from '../feeder/FilamentChangeProgress';
import { HotendRackPanel } from '../rack/HotendRackPanel';
import { InductionHotendRackPanel } from '../rack/InductionHotendRackPanel';

type CardTab = 'filaments' | 'hotend';

/** The filaments panel, or the hotend rack when the printer has one and the user chose it. */
export function FilamentsHotendCard({ className }: { className?: string }) {
  const device = useActiveDevice();
  // Kept while the switch is hidden, so the choice returns with the rack.
  const [tab, setTab] = useState<CardTab>('filaments');
  if (!device) return null;
  const toolChanger = isModelD10(device);
  const withSwitch = toolChanger || hasPrimaryHotendRack(device.trnDeviceInfo);
  const showHotend = withSwitch && tab === 'hotend';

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
        showHotend ? <HotendRackPanel device={device} /> : <FdxTab device={device} />
      ) : (
        <>
          {showHotend ? <InductionHotendRackPanel /> : <FdxFilamentPanel />}
          <FilamentChangeProgress />
        </>
      )}
    </Card>
  );
}
