/*
 * Draws the account button of the frame and the menu behind it. Both depend on the user held by
 * the auth store: with a user the button shows picture and name and the menu offers to log out,
 * without one it shows a plain icon and offers to log in. Settings can be reached in either state.
 */
import IconChevronDown from '@douyinfe/semi-icons/lib/es/icons/IconChevronDown';
import IconUser from '@douyinfe/semi-icons/lib/es/icons/IconUser';
import Avatar from '@douyinfe/semi-ui/lib/es/avatar';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { useNavigate } from '@tanstack/react-router';
import { authStore, type AuthUser } from '../../cloud/authStore';
import { translate } from '../../i18n/i18n';
import { createLogger } from '../core/logger';
import { signOut } from '../session';

const log = createLogger('trn:auth');

/** Only an http(s) address reaches the picture; anything else shows the placeholder. */
const pictureOf = (avatar: unknown) => (typeof avatar === 'string' && /^https?:\/\/[^\s]/i.test(avatar) ? avatar : undefined);

/**
 * Three outcomes: no user gives the large icon alone; a user with an http(s) picture gives the
 * avatar; a user with anything else, such as a "data:" address, gives the smaller icon labelled
 * with the name. The name is rendered as text, so markup in it stays visible characters.
 */
function Account({ user }: { user: AuthUser | undefined }) {
  if (!user) return <IconUser size="extra-large" />;
  const picture = pictureOf(user.avatar);
  return (
    <>
      {picture !== undefined ? (
        <Avatar size="extra-small" src={picture} alt={user.name} />
      ) : (
        <IconUser size="large" aria-label={user.name} />
      )}
      <span>{user.name}</span>
    </>
  );
}

/** The account button: sign in or out, and the way to the settings. */
export function UserMenu() {
  // The profile decides, not the loggedIn flag: while a stored token has been found but its
  // profile has not arrived, the menu still offers "Log In".
  const { user } = authStore.useStore();
  const navigate = useNavigate();

  const logIn = () => authStore.getState().openBrowserLogin();
  // The click handler does not wait for the sign-out, so a rejection has to be caught here; it is
  // logged and the menu shows no notice.
  const logOut = () => {
    signOut().catch((error: unknown) => log('sign-out failed: %O', error));
  };

  return (
    <Dropdown
      trigger="click"
      position="bottomRight"
      clickToHide
      render={
        <Dropdown.Menu>
          {user ? (
            <Dropdown.Item onClick={logOut}>{translate('Log Out')}</Dropdown.Item>
          ) : (
            <Dropdown.Item onClick={logIn}>{translate('Log In')}</Dropdown.Item>
          )}
          <Dropdown.Divider />
          <Dropdown.Item onClick={() => void navigate({ to: '/settings' })}>{translate('Settings')}</Dropdown.Item>
        </Dropdown.Menu>
      }
    >
      <Button theme="borderless" type="tertiary" data-testid="user-menu" style={{ borderRadius: 999, height: 40 }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, color: 'var(--semi-color-text-0)' }}>
          <Account user={user} />
          <IconChevronDown size="small" />
        </span>
      </Button>
    </Dropdown>
  );
}
