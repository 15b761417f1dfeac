/*
 * Renders a controlled dropdown over offeredEnvs: the caller holds the chosen key, each choice
 * comes back through onChange as a string, and the caller's style can override the default width
 * of 200.
 */
import Select from '@douyinfe/semi-ui/lib/es/select';
import { type CSSProperties } from 'react';
import { offeredEnvs } from '../cloud/envConfig';

export interface RegionSelectProps {
  value: string;
  onChange: (key: string) => void;
  style?: CSSProperties;
}

/** The regions the settings store offers, by label, valued by key. */
export function RegionSelect({ value, onChange, style }: RegionSelectProps) {
  return (
    <Select
      value={value}
      style={{ width: 200, ...style }}
      optionList={offeredEnvs.map((env) => ({ value: env.key, label: env.label }))}
      onChange={(key) => onChange(String(key))}
    />
  );
}
