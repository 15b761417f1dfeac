import { cloudSettings } from '../../cloud/cloudSettings';

/** The maker's privacy page for a region: the Chinese site for "mainland", the international one for every other key. */
export function privacyPolicyUrl(region: string): string {
  if (region === 'mainland') return `${cloudSettings.servers.mainland.official}/zh-cn/policies/privacy`;
  return `${cloudSettings.servers.global.official}/en/policies/privacy`;
}
