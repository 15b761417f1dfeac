import Button from '@douyinfe/semi-ui/lib/es/button';
import { currentEnv } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { hintStyle } from '../../panels/lists/hintStyle';

/** Points a signed-in user to the mobile app, which binds printers to the account. */
export function MobileAppBindHint() {
  return (
    <div style={hintStyle}>
      <span>{translate('Tarnu Quillo can bind your printers')}</span>
      <Button theme="solid" onClick={() => globalThis.shellApi?.openUrl(`${currentEnv().official}/download/app`)}>
        {translate('Download Tarnu Quillo')}
      </Button>
    </div>
  );
}
