/*
 * Shows the name of the open file as a button whose dropdown holds a single Close entry, which
 * asks `printStore` to close the file.
 */
import IconChevronDown from '@douyinfe/semi-icons/lib/es/icons/IconChevronDown';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { translate } from '../../i18n/i18n';
import { printStore, usePrintStore } from '../store/printStore';

/** The opened file's name; its menu closes the file. */
export function FileNameMenu() {
  // Selecting just the name keeps this component from redrawing on other changes in the print
  // state.
  const fileName = usePrintStore((store) => store.state.fileName);
  return (
    <Dropdown
      trigger="click"
      position="bottom"
      clickToHide
      menu={[{ node: 'item', name: translate('Close'), onClick: () => printStore.getState().closeFile() }]}
    >
      <Button theme="borderless" icon={<IconChevronDown size="small" />} iconPosition="right">
        {fileName}
      </Button>
    </Dropdown>
  );
}
