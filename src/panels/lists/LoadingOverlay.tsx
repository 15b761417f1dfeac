/*
 * Lays a half-transparent layer with a spinner over its container, which must be positioned, since
 * the layer is absolute.
 */
import Spin from '@douyinfe/semi-ui/lib/es/spin';
import { type CSSProperties } from 'react';
import { translate } from '../../i18n/i18n';

export interface LoadingOverlayProps {
  text?: string;
  hideText?: boolean;
  style?: CSSProperties;
  size?: 'small' | 'middle' | 'large';
}

/**
 * The caller's `style` is spread after these values and so can override any of them, such as
 * `zIndex` or `background`.
 */
const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  background: 'rgba(255, 255, 255, 0.5)',
};

/** Covers its container while something runs. */
export function LoadingOverlay({ text, hideText = false, style, size = 'large' }: LoadingOverlayProps) {
  return (
    <div style={{ ...layer, ...style }} data-testid="loading-overlay">
      <Spin size={size} />
      {!hideText && <span>{text ?? translate('Loading')}</span>}
    </div>
  );
}
