/*
 * Draws the title row of the printer list, with refresh beside the title and the sort choice and a
 * "More" menu at the far end. Refreshing and discovering are left to the parent through callbacks,
 * while the sort choice works on its own store and needs no props.
 */
import IconMore from '@douyinfe/semi-icons/lib/es/icons/IconMore';
import IconRefresh from '@douyinfe/semi-icons/lib/es/icons/IconRefresh';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { memo } from 'react';
import { translate } from '../../i18n/i18n';
import { DeviceSortSelect } from './DeviceSortSelect';

export interface DevicesHeaderProps {
  onRefresh: () => void;
  onDiscover: () => void;
  /**
   * Shows the refresh button as busy; the parent sets and clears it.
   */
  loading: boolean;
}

// The device filter choice would sit left of the sort choice; its feature is off.
function Header({ onRefresh, onDiscover, loading }: DevicesHeaderProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Typography.Title heading={4}>{translate('My Printers')}</Typography.Title>
        <Button
          size="small"
          theme="borderless"
          icon={<IconRefresh />}
          loading={loading}
          onClick={onRefresh}
          aria-label={translate('Refresh')}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <DeviceSortSelect />
        <Dropdown
          trigger="click"
          position="bottomRight"
          clickToHide
          menu={[{ node: 'item', name: translate('Discover nearby printers'), onClick: onDiscover }]}
        >
          <Button theme="borderless" icon={<IconMore />} aria-label={translate('More')} />
        </Dropdown>
      </div>
    </div>
  );
}

/**
 * Skips redrawing while the props are the same, which works only if the parent passes callbacks
 * that keep their identity between renders.
 */
export const DevicesHeader = memo(Header);
