import Typography from '@douyinfe/semi-ui/lib/es/typography';
import { useId, type ReactNode } from 'react';

export interface SettingsRowProps {
  title: ReactNode;
  children?: ReactNode;
}

/** One line of the settings card: a bold title column of fixed width, the row's content beside it. */
export function SettingsRow({ title, children }: SettingsRowProps) {
  const titleId = useId();
  return (
    <div role="group" aria-labelledby={titleId} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '16px 0' }}>
      <Typography.Text id={titleId} strong style={{ flex: '0 0 240px' }}>
        {title}
      </Typography.Text>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{children}</div>
    </div>
  );
}
