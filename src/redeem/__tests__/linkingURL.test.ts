import { settings } from '@/config';

import { getTokenFromURL, isValidMarbletideURL } from '../linkingURL';

const HOST = 'link.marbletide.test';

// text | shape test passes | linking code taken out
it.each<[string, string, boolean, string | null]>([
  ['the plain address', `https://${HOST}/?token=abc123`, true, 'abc123'],
  ['a further parameter after the token', `https://${HOST}/?token=abc&source=x`, true, 'abc'],
  ['a percent escape, kept undecoded', `https://${HOST}/?token=a%20b`, true, 'a%20b'],
  ['an ampersand right after "token="', `https://${HOST}/?token=&source=x`, true, null],
  ['a one-character token', `https://${HOST}/?token=z`, true, 'z'],
  ['the plain http scheme', `http://${HOST}/?token=abc`, false, 'abc'],
  ['an upper-case scheme', `HTTPS://${HOST}/?token=abc`, false, 'abc'],
  ['another host', 'https://evil.example/?token=abc', false, 'abc'],
  [
    'a host that only differs where a dot is',
    'https://linkXmarbletide.test/?token=abc',
    false,
    'abc',
  ],
  ['our host as a prefix of another', `https://${HOST}.evil.example/?token=abc`, false, 'abc'],
  ['a user part before the host', `https://user@${HOST}/?token=abc`, false, 'abc'],
  ['a port', `https://${HOST}:443/?token=abc`, false, 'abc'],
  ['a path before the query', `https://${HOST}/link?token=abc`, false, 'abc'],
  ['no slash before the query', `https://${HOST}?token=abc`, false, 'abc'],
  ['another first query key', `https://${HOST}/?source=x&token=abc`, false, 'abc'],
  ['an upper-case key', `https://${HOST}/?TOKEN=abc`, false, null],
  ['an empty token', `https://${HOST}/?token=`, false, null],
  ['a blank inside the token', `https://${HOST}/?token=ab c`, false, 'ab c'],
  ['a trailing blank', `https://${HOST}/?token=abc `, false, 'abc '],
  ['a trailing line break', `https://${HOST}/?token=abc\n`, false, 'abc\n'],
  ['a leading blank', ` https://${HOST}/?token=abc`, false, 'abc'],
  ['text before the scheme', `see https://${HOST}/?token=abc`, false, 'abc'],
  ['a tab in a later parameter', `https://${HOST}/?token=abc&x=\t1`, false, 'abc'],
  ['no address at all', 'hello', false, null],
  ['an empty text', '', false, null],
])('%s', (_case, text, valid, token) => {
  expect(isValidMarbletideURL(text, HOST)).toBe(valid);
  expect(getTokenFromURL(text)).toBe(token);
});

it('takes the first "token=" that has a value, and the setting as the default host', () => {
  expect(getTokenFromURL('a?token=&token=second&token=third')).toBe('second');
  // Tests run without the app config; the build fills this setting.
  settings.linkingHost = 'qr.example.org';
  expect(isValidMarbletideURL(`https://${settings.linkingHost}/?token=abc`)).toBe(true);
  expect(isValidMarbletideURL(`https://${HOST}/?token=abc`)).toBe(false);
});
