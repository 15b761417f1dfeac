/*
 * Draws the hint text above a button whose click fetches the auth store's current state and asks
 * it to open the login in the browser.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import { authStore } from '../../cloud/authStore';
import { translate } from '../../i18n/i18n';
import { hintStyle } from './hintStyle';

/** Invites a signed-out user to list the account's printers. */
export function LoginHint() {
  return (
    <div style={hintStyle}>
      <span>{translate('Login to list bound printers')}</span>
      <Button theme="solid" onClick={() => authStore.getState().openBrowserLogin()}>
        {translate('Login')}
      </Button>
    </div>
  );
}
