/**
 * Links and QR codes are input from anyone: 100 generated malformed or foreign URLs go through
 * the deep-link handling, the QR code checks and the navigation's link table. Nothing throws,
 * no route outside the table is reached, and nothing but a well-formed code is ever sent or
 * kept for later.
 */
import {
  getStateFromPath,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { settings } from '@/config';
import { fakeKeyValueStore, fakeToasts } from '@/platform/testing/fakes';
import { getTokenFromURL, isValidMarbletideURL } from '@/redeem/linkingURL';
import { linkAccount } from '@/services/api';
import { extractLinkingToken, handleURL } from '@/shell/deepLinks';
import { linkingConfig, opensRouteInShownArea } from '@/shell/linking';

jest.mock('@/services/api', () => ({ linkAccount: jest.fn() }));

const HOST = 'link.marbletide.test';
/** The deep-link code: what the account-linking link carries. */
const WELL_FORMED_CODE = /^[A-Za-z0-9_-]+$/;
/** A QR code's linking code: kept undecoded, so only blanks and "&" end it. */
const WELL_FORMED_QR_CODE = /^[^\s&]+$/;

/** A small seeded generator, so a failure names a URL that can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

function generateURLs(count: number): string[] {
  const { next, pick } = generator(20240917);
  const schemes = [
    'marbletide://',
    'Marbletide://',
    'marbletide:/',
    'marbletide:',
    'https://',
    'http://',
    'javascript:',
    'file://',
    'intent://',
    'content://',
    'data:text/html,',
    'marbletide-evil://',
    ' marbletide://',
    '',
    '//',
  ];
  const hosts = [
    HOST,
    `${HOST}.evil.example`,
    `evil.example`,
    `${HOST}@evil.example`,
    `evil.example#${HOST}`,
    `LINK.MARBLETIDE.TEST`,
    `link-marbletide.test`,
    `${HOST}:443`,
    '10.0.2.2:3000',
    '',
  ];
  const paths = [
    'linkYarrowbyAccount/',
    'redeem/linkYarrowbyAccount/',
    'passwordResetReturn/',
    'redeem/',
    'home/',
    'account/privacyPolicy/',
    'login/',
    'unknownRoute/',
    '../',
    '',
    '/',
    '?token=',
    '/?token=',
    '/?code=',
    '/x?token=',
  ];
  const tokenParts = [
    'abc',
    'ab-c_9',
    '',
    ' ',
    '%20',
    '%2F..%2F',
    '%E0%A4%A',
    '%',
    '<script>alert(1)</script>',
    '../../etc',
    'ä',
    '😀',
    '\u0000',
    '\n',
    '&source=x',
    '?x=1',
    '#frag',
    '/extra',
    'a'.repeat(3000),
    'token=',
    '&&',
    '"\'',
    '\\',
    ';drop',
    'A9_z-',
  ];
  const urls: string[] = [];
  while (urls.length < count) {
    const shape = next();
    let url: string;
    if (shape < 0.7) {
      url = pick(schemes) + (next() < 0.5 ? pick(hosts) + '/' : '') + pick(paths);
      const parts = 1 + Math.floor(next() * 3);
      for (let i = 0; i < parts; i += 1) url += pick(tokenParts);
    } else if (shape < 0.85) {
      // Random printable and control characters.
      const length = Math.floor(next() * 80);
      url = Array.from({ length }, () => String.fromCharCode(Math.floor(next() * 0x250))).join('');
    } else {
      // A real link with a wrong detail.
      url = pick([
        `https://${HOST}/?token=${pick(tokenParts)}`,
        `https://${HOST}/?token=abc${pick(tokenParts)}`,
        `marbletide://linkYarrowbyAccount/${pick(tokenParts)}`,
        `marbletide://passwordResetReturn/${pick(tokenParts)}/${pick(tokenParts)}`,
        `marbletide://redeem/linkYarrowbyAccount/${pick(tokenParts)}`,
        `xmarbletide://linkYarrowbyAccount/${pick(tokenParts)}`,
      ]);
    }
    urls.push(url);
  }
  return urls;
}

const urls = generateURLs(100);

beforeAll(() => {
  settings.linkingHost = HOST;
});

beforeEach(() => {
  jest
    .mocked(linkAccount)
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Linked.', data: undefined });
});

describe('deep links', () => {
  it('extractLinkingToken gives a well-formed code taken from the link, or none', () => {
    for (const url of urls) {
      const token = extractLinkingToken(url);
      if (token === null) continue;
      expect({ url, token, wellFormed: WELL_FORMED_CODE.test(token) }).toEqual({
        url,
        token,
        wellFormed: true,
      });
      expect(url).toContain(`marbletide://linkYarrowbyAccount/${token}`);
    }
  });

  it.each([true, false])(
    'handleURL (logged in: %p) never fails and sends or keeps well-formed codes only',
    async (isLoggedIn) => {
      const kept: string[] = [];
      for (const url of urls) {
        fakeKeyValueStore.items.clear();
        await expect(handleURL({ url }, isLoggedIn)).resolves.toBeUndefined();
        kept.push(...fakeKeyValueStore.items.values());
      }
      const sent = jest.mocked(linkAccount).mock.calls.map(([body]) => body.linkingCode);
      const codes = isLoggedIn ? sent : kept;
      expect(isLoggedIn ? kept : sent).toEqual([]);
      // The generator does produce links that carry a code, so the property is exercised.
      expect(codes.length).toBeGreaterThan(0);
      expect(codes.filter((code) => !WELL_FORMED_CODE.test(code))).toEqual([]);
    },
  );

  it('handleURL survives a failing store and a failing request', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeKeyValueStore.failures = { setItem: new Error('disk full') };
    jest.mocked(linkAccount).mockRejectedValue(new Error('no answer'));
    for (const url of urls) {
      await expect(handleURL({ url }, false)).resolves.toBeUndefined();
      await expect(handleURL({ url }, true)).resolves.toBeUndefined();
    }
    expect(fakeToasts.shown.length).toBe(jest.mocked(linkAccount).mock.calls.length);
    quiet.mockRestore();
  });
});

describe('QR codes', () => {
  it('a code is taken only from a linking address of our host, and is well formed', () => {
    let accepted = 0;
    for (const url of urls) {
      const valid = isValidMarbletideURL(url);
      const code = getTokenFromURL(url);
      if (!valid || code === null) continue;
      accepted += 1;
      expect(url.startsWith(`https://${HOST}/?token=`)).toBe(true);
      expect({ url, code, wellFormed: WELL_FORMED_QR_CODE.test(code) }).toEqual({
        url,
        code,
        wellFormed: true,
      });
      expect(url.slice(`https://${HOST}/?token=`.length).split('&')[0]).toBe(code);
    }
    expect(accepted).toBeGreaterThan(0);
  });
});

describe('the navigation link table', () => {
  type State = PartialState<NavigationState> | NavigationState;
  const table: Record<string, string[]> = {
    '': ['redeem', 'passwordResetReturn'],
    redeem: ['redeemMain'],
  };

  /** Every route of a resolved state, with the route above it. */
  function routes(
    state: State | undefined,
    parent = '',
  ): { name: string; parent: string; params?: object }[] {
    if (!state) return [];
    return state.routes.flatMap((route) => [
      { name: route.name, parent, params: route.params as object | undefined },
      ...routes(route.state as State | undefined, route.name),
    ]);
  }

  it('resolves a link to routes of the table only, or to nothing, without throwing', () => {
    const config = linkingConfig.config!;
    let resolved = 0;
    for (const url of urls) {
      const path = url.startsWith('marbletide://') ? url.slice('marbletide://'.length) : url;
      let state: State | undefined;
      expect(() => {
        state = getStateFromPath(path, config) as State | undefined;
      }).not.toThrow();
      expect(() => opensRouteInShownArea(url)).not.toThrow();
      for (const route of routes(state)) {
        resolved += 1;
        expect({
          url,
          route: route.name,
          allowed: (table[route.parent] ?? []).includes(route.name),
        }).toEqual({
          url,
          route: route.name,
          allowed: true,
        });
        for (const value of Object.values(route.params ?? {})) expect(typeof value).toBe('string');
      }
    }
    expect(resolved).toBeGreaterThan(0);
  });
});
