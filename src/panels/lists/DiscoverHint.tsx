/*
 * Offers a button that starts the search for nearby printers. Because the dialog is mounted on
 * opening and removed on closing, each opening starts with fresh component state.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { useBoolean } from '../../app/core/hooks';
import { ConnectDeviceDialog } from '../../device/views/ConnectDeviceDialog';
import { translate } from '../../i18n/i18n';
import { hintStyle } from './hintStyle';

/** Opens the search dialog; the dialog exists only while it is open. */
export function DiscoverHint() {
  const open = useBoolean(false);
  return (
    <div style={hintStyle}>
      <span>{translate('Discover nearby printers')}</span>
      <Button theme="solid" onClick={open.setTrue}>
        {translate('Discover')}
      </Button>
      {open.value && <ConnectDeviceDialog visible setVisible={open.set} />}
    </div>
  );
}
