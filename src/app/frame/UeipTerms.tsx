/*
 * Renders the programme's terms as one block of translated text: an intro, the list of collected
 * data, how to opt out, and a closing privacy line with a link. The component takes no props and
 * keeps no state; it reads the region from the settings store and hands it to privacyPolicyUrl
 * when the link is clicked. The exported body style belongs to the dialogs around the terms, which
 * scroll, while the block itself grows with its text.
 */
import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { type CSSProperties } from 'react';
import { settingsStore } from '../../cloud/settingsStore';
import { translate } from '../../i18n/i18n';
import { privacyPolicyUrl } from './privacyPolicyUrl';

/** The scrolling body of the programme's dialogs: they stay within 90% of the window. */
export const ueipDialogBodyStyle: CSSProperties = { maxHeight: 'calc(90vh - 160px)', overflowY: 'auto' };

/**
 * Translation keys, shown as bullets in this order. A key also serves as the React key of its
 * bullet, so an entry must not appear twice.
 */
const collected = [
  'ueip_collect_device_identifiers',
  'ueip_collect_device_software_info',
  'ueip_collect_connectivity_config',
  'ueip_collect_usage_data',
  'ueip_collect_performance_data',
];

const heading: CSSProperties = { margin: '16px 0 8px' };
const paragraph: CSSProperties = { margin: '0 0 8px' };

/** The programme's terms; the privacy link opens in the system browser, never in the page. */
export function UeipTerms() {
  // Read through the hook, so the link follows a region change while the terms are open:
  // "mainland" leads to the Chinese page, "europe" to the international one. Without a shell the
  // click does nothing.
  const envType = settingsStore.useStore().envType;
  return (
    // Some texts carry their own line breaks.
    <div style={{ background: 'var(--semi-color-fill-0)', borderRadius: 8, padding: 16, whiteSpace: 'pre-line' }}>
      <Typography.Title heading={6} style={{ marginBottom: 8 }}>
        {translate('Terms of Tarnu Lab User Experience Improvement Program')}
      </Typography.Title>
      <Typography.Paragraph style={paragraph}>{translate('ueip_terms_intro')}</Typography.Paragraph>
      <Typography.Title heading={6} style={heading}>
        {translate('Collection and Use of Information')}
      </Typography.Title>
      <Typography.Paragraph style={paragraph}>{translate('ueip_collection_intro')}</Typography.Paragraph>
      <ul style={{ margin: '0 0 8px', paddingLeft: 20 }}>
        {collected.map((key) => (
          <li key={key}>
            <Typography.Text>{translate(key)}</Typography.Text>
          </li>
        ))}
      </ul>
      <Typography.Paragraph style={paragraph}>{translate('ueip_collection_purpose')}</Typography.Paragraph>
      <Typography.Title heading={6} style={heading}>
        {translate('How to opt out')}
      </Typography.Title>
      <Typography.Paragraph style={paragraph}>{translate('ueip_opt_out_instructions')}</Typography.Paragraph>
      <Typography.Title heading={6} style={heading}>
        {translate('Privacy Protection')}
      </Typography.Title>
      <Typography.Paragraph style={paragraph}>
        {translate('ueip_privacy_protection')}{' '}
        <Typography.Text link={{ onClick: () => globalThis.shellApi?.openUrl(privacyPolicyUrl(envType)) }}>
          {translate('Privacy Notice')}
        </Typography.Text>
        .
      </Typography.Paragraph>
    </div>
  );
}
