/*
 * Lays out the settings page from a table of titles and content functions, one row per entry in
 * table order. The table is built once at module load, so it holds the English titles as
 * translation keys, and `SettingsPage` translates them on each render. The row components take no
 * props from here: each one reads and writes its own store or storage.
 */
import Card from '@douyinfe/semi-ui/lib/es/card';
import Divider from '@douyinfe/semi-ui/lib/es/divider';
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { Fragment, type ReactNode } from 'react';
import { translate } from '../../i18n/i18n';
import { buildId } from '../buildId';
import { ConsentRow } from './ConsentRow';
import { LanguagePicker } from './LanguagePicker';
import { RegionPicker } from './RegionPicker';
import { ResetApplicationButton } from './ResetApplicationButton';
import { SettingsRow } from './SettingsRow';
import { ThemePicker } from './ThemePicker';
import { UpdateSettingsRow } from './UpdateSettingsRow';
import { VersionRow } from './VersionRow';

// A notifications row would follow "Updates"; its feature switch is off.
const rows: readonly [title: string, content: () => ReactNode][] = [
  ['Region', () => <RegionPicker />],
  ['Language', () => <LanguagePicker />],
  ['Theme', () => <ThemePicker />],
  ['Version', () => <VersionRow />],
  ['Updates', () => <UpdateSettingsRow />],
  ['Build ID', () => <Typography.Text>{buildId}</Typography.Text>],
  ['User Experience Improvement Program', () => <ConsentRow />],
  ['Reset Application', () => <ResetApplicationButton />],
];

/** Every row acts at once; there is nothing to save. */
export function SettingsPage() {
  // The untranslated title is the React key, so titles must stay unique. A divider precedes every
  // row but the first: eight rows give seven dividers.
  return (
    <div data-testid="settings-page" style={{ padding: 24, maxWidth: 960 }}>
      <Typography.Title heading={3} style={{ marginBottom: 16 }}>
        {translate('Settings')}
      </Typography.Title>
      <Card>
        {rows.map(([title, content], index) => (
          <Fragment key={title}>
            {index > 0 && <Divider margin={0} />}
            <SettingsRow title={translate(title)}>{content()}</SettingsRow>
          </Fragment>
        ))}
      </Card>
    </div>
  );
}
