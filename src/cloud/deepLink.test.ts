/*
 * Checks how a custom-scheme link becomes a record of decoded query values, and when the parser
 * gives undefined instead. The first table covers accepted links, including letter case, stray
 * slashes and repeated keys; the second covers refusals; the last test guards a key that is
 * special on ordinary objects.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from './deepLink';

describe('parseDeepLink', () => {
  it.each([
    ['tarnu-connect://login?state=ab&ticket=t1', 'login', { state: 'ab', ticket: 't1' }],
    ['TARNU-CONNECT://LOGIN?state=ab&ticket=t1', 'login', { state: 'ab', ticket: 't1' }],
    ['tarnu-connect://login/?ticket=a%26b%3Dc/', 'login', { ticket: 'a&b=c' }],
    ['tarnu-connect://login?ticket=a+b&ticket=c%2Bd', 'login', { ticket: 'c+d' }],
    ['tarnu-connect://login?ticket=a+b', 'login', { ticket: 'a+b' }],
    ['tarnu-connect://login?flag&&ticket=', 'login', { flag: '', ticket: '' }],
    ['tarnu-connect://login', 'login', {}],
    [
      'tarnu-connect://import-file?path=C%3A%5CTom%20%26%20Jerry.3mf&name=x',
      'import-file',
      { path: 'C:\\Tom & Jerry.3mf', name: 'x' },
    ],
  ])('reads %s', (link, type, expected) => {
    // A repeated key keeps its last value, so "a+b" followed by "c%2Bd" gives "c+d"; a literal
    // plus is never turned into a space.
    expect({ ...parseDeepLink(link, type) }).toEqual(expected);
  });

  it.each([
    ['another type', 'tarnu-connect://import-file?ticket=t'],
    ['a longer type', 'tarnu-connect://loginx?ticket=t'],
    ['another scheme', 'https://login?ticket=t'],
    ['a bad escape', 'tarnu-connect://login?state=s&ticket=%E0%A4%A'],
    ['a bad escape in a key', 'tarnu-connect://login?%zz=1'],
    ['no text', 42],
  ])('gives nothing for %s', (_name, link) => {
    expect(parseDeepLink(link, 'login')).toBeUndefined();
  });

  it('keeps a "__proto__" key as a plain value', () => {
    const values = parseDeepLink('tarnu-connect://login?__proto__=x&ticket=t', 'login')!;
    // On an ordinary object this assignment would reach the inherited setter and leave no own
    // property.
    expect(Object.getOwnPropertyDescriptor(values, '__proto__')?.value).toBe('x');
    expect(values.ticket).toBe('t');
  });
});
