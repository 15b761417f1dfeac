const scheme = 'tarnu-connect://';

/**
 * The query values of a custom-scheme link of the given type ("login", "import-file"), or
 * nothing when the link is of another kind or holds a bad escape. Each key and value is
 * decoded once after splitting, so an encoded "&" or "=" stays inside its value.
 */
export function parseDeepLink(link: unknown, type: string): Record<string, string> | undefined {
  if (typeof link !== 'string') return undefined;
  const prefix = scheme + type;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return undefined;
  let rest = link.slice(prefix.length);
  // "tarnu-connect://loginx" is not a login link.
  if (rest !== '' && rest[0] !== '/' && rest[0] !== '?') return undefined;
  if (rest.startsWith('/')) rest = rest.slice(1);
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest.startsWith('?')) rest = rest.slice(1);
  const values: Record<string, string> = Object.create(null);
  for (const pair of rest.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    try {
      const key = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      values[key] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
    } catch {
      return undefined;
    }
  }
  return values;
}
