/*
 * Offers the languages in a dropdown, stores the chosen key in local storage and reloads the page.
 * Nothing is redrawn in the new language here: the next start reads the stored key.
 */
import Button from '@douyinfe/semi-ui/lib/es/button';
import Dropdown from '@douyinfe/semi-ui/lib/es/dropdown';
import { useState } from 'react';
import { LanguageIcon } from '../../assets/icons/controls';
import { writeStored } from '../../cloud/webStorage';
import { detectLanguage, Language, languageStorageKey } from '../../i18n/language';
import { reloadWindow } from './reloadWindow';

/** Each language in its own name, whatever the current one. */
export const languageOptions: readonly { key: Language; text: string }[] = [
  { key: Language.zh, text: '简体中文' },
  { key: Language.en, text: 'English' },
];

/** The language applies through a reload, even when it is the current one. */
export function LanguagePicker() {
  // Passed as a function, so detection runs on mount and not on every render. A detected value
  // that matches no option leaves the button without text and no item marked active.
  const [current] = useState(detectLanguage);

  const choose = (key: Language) => {
    // Must come before the reload, or the page would start again with the old language.
    writeStored('localStorage', languageStorageKey, key);
    reloadWindow();
  };

  return (
    <Dropdown
      trigger="click"
      position="bottomLeft"
      clickToHide
      menu={languageOptions.map((option) => ({
        node: 'item' as const,
        name: option.text,
        active: option.key === current,
        onClick: () => choose(option.key),
      }))}
    >
      <Button icon={<LanguageIcon />}>{languageOptions.find((option) => option.key === current)?.text}</Button>
    </Dropdown>
  );
}
