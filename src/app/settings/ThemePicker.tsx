/*
 * Shows the current theme on a button and switches between light and dark from a dropdown. The
 * state lives in the dark mode context, so this component needs its provider above it and keeps
 * nothing itself.
 */
import IconMoon from '@douyinfe/semi-icons/lib/es/icons/IconMoon';
import IconSun from '@douyinfe/semi-icons/lib/es/icons/IconSun';
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { type ComponentType } from 'react';
import { translate } from '../../i18n/i18n';
import { useDarkMode, type ThemeMode } from '../core/darkMode';

/**
 * `text` is a translation key; it is translated while rendering.
 */
export const themeOptions: readonly { key: ThemeMode; text: string; icon: ComponentType }[] = [
  { key: 'light', text: 'Light Mode', icon: IconSun },
  { key: 'dark', text: 'Dark Mode', icon: IconMoon },
];

/** The theme applies at once and is remembered. */
export function ThemePicker() {
  const { isDark, setDark } = useDarkMode();
  // The `!` holds because the list has both a `dark` and a `light` entry. Removing either would
  // make `current.icon` throw in that theme.
  const current = themeOptions.find((option) => option.key === (isDark ? 'dark' : 'light'))!;
  const CurrentIcon = current.icon;
  return (
    <Dropdown
      trigger="click"
      position="bottomLeft"
      clickToHide
      menu={themeOptions.map(({ key, text, icon: Icon }) => ({
        node: 'item' as const,
        name: translate(text),
        icon: <Icon />,
        active: key === current.key,
        onClick: () => setDark(key === 'dark'),
      }))}
    >
      <Button icon={<CurrentIcon />}>{translate(current.text)}</Button>
    </Dropdown>
  );
}
