// Placeholder until the import widgets land; the real module replaces this file.
import Button from '@douyinfe/semi-ui/lib/es/button';
import type { ReactNode } from 'react';
import { translate } from '../../i18n/i18n';

export interface ImportFileUploadProps {
  showButton?: boolean;
  children?: ReactNode;
}

export function ImportFileUpload({ showButton = false, children }: ImportFileUploadProps) {
  return showButton ? <Button theme="solid">{translate('Import Gcode 3MF')}</Button> : <div>{children}</div>;
}
