import Button from '@douyinfe/semi-ui/lib/es/button';
import Popconfirm from '@douyinfe/semi-ui/lib/es/popconfirm';
import { translate } from '../../i18n/i18n';
import { resetApplication } from '../session';

/** Signs out, then returns every setting to its first-start value; a failed sign-out resets nothing. */
export function ResetApplicationButton() {
  return (
    <Popconfirm
      title={translate('Are you sure you want to reset the application settings?')}
      okText={translate('Confirm')}
      cancelText={translate('Cancel')}
      onConfirm={() => resetApplication()}
    >
      {/* Stays in English in every language. */}
      <Button type="danger">Reset</Button>
    </Popconfirm>
  );
}
