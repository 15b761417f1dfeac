import { type ReactNode } from 'react';
import { translate } from '../../i18n/i18n';
import { indentStyle, noteStyle } from './optionParts';

/** A bold title and a grey summary (English, translated here) over indented options. */
export function OptionGroup({ title, summary, children }: { title: string; summary?: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontWeight: 600 }}>{translate(title)}</div>
      {summary !== undefined && <div style={noteStyle}>{translate(summary)}</div>}
      <div style={{ ...indentStyle, paddingTop: 8 }}>{children}</div>
    </section>
  );
}
