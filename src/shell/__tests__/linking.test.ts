import {
  getPathFromState,
  getStateFromPath,
  StackRouter,
  TabRouter,
} from '@react-navigation/native';

import { linkingConfig } from '../linking';

const config = linkingConfig.config!;
type State = Parameters<typeof getPathFromState>[0];

// A browser shows the path of the focused route in its address bar, and a reload opens it again.
describe('addresses', () => {
  it.each([
    ['the tab', '/redeem', { routes: [{ name: 'redeem' }] }],
    [
      'the list without a code',
      '/redeem',
      { routes: [{ name: 'redeem', state: { routes: [{ name: 'redeemMain' }] } }] },
    ],
    [
      'the list with no parameters',
      '/redeem',
      { routes: [{ name: 'redeem', state: { routes: [{ name: 'redeemMain', params: {} }] } }] },
    ],
    [
      'the reset screen, which keeps its link',
      '/passwordResetReturn/7/tok',
      { routes: [{ name: 'passwordResetReturn', params: { userID: '7', token: 'tok' } }] },
    ],
  ])('%s reads %s', (_case, path, state) => {
    expect(getPathFromState(state as State, config)).toBe(path);
  });

  it('the linking path still opens the list with its code', () => {
    const state = getStateFromPath('redeem/linkYarrowbyAccount/CODE1', config);
    expect(state?.routes[0]).toMatchObject({
      name: 'redeem',
      state: { routes: [{ name: 'redeemMain', params: { linkingToken: 'CODE1' } }] },
    });
  });
});

// The container's first state, worked out before the area is drawn (nothing is ready yet).
describe('first states of launch links', () => {
  const first = (path: string) => linkingConfig.getStateFromPath!(path, config);
  const resetScreen = (params: Record<string, string>) => ({
    index: 0,
    routes: [{ name: 'home' }, { name: 'lander' }, { name: 'passwordResetReturn', params }],
  });

  it.each([
    ['a reset link', 'passwordResetReturn/7/tok', resetScreen({ userID: '7', token: 'tok' })],
    ['a reset link without its token', 'passwordResetReturn/7', resetScreen({ userID: '7' })],
    ['a reset link without either', 'passwordResetReturn', resetScreen({})],
    ['a reset link with a query', '/passwordResetReturn/7?x=1', resetScreen({ userID: '7' })],
    [
      'a reset link with slashes and a fragment',
      '//passwordResetReturn/7#a',
      resetScreen({ userID: '7' }),
    ],
  ])('%s opens the reset screen over the lander', (_case, path, state) => {
    expect(first(path)).toMatchObject(state);
    expect(first(path)?.routes[2].params).toEqual(state.routes[2].params);
  });

  it.each([
    ['a reset link with more parts', 'passwordResetReturn/7/tok/extra'],
    ['no route', 'somewhere/else'],
  ])('%s has no state', (_case, path) => {
    expect(first(path)).toBeUndefined();
  });

  it('another route keeps its plain state', () => {
    expect(first('redeem')?.routes.map((route) => route.name)).toEqual(['redeem']);
  });
});

// In a browser every logged-out screen has an address too; a stored session may open one (a
// bookmark of the login form). The real routers read the first state as each area would.
describe('first states of logged-out addresses in a browser', () => {
  let web: typeof import('../linking');
  jest.isolateModules(() => {
    jest.requireMock<{ urls: { pageAddresses: boolean } }>('@/platform/urls').urls.pageAddresses =
      true;
    web = jest.requireActual('../linking');
  });
  // As the container hands it to the area's navigator.
  const first = (path: string) =>
    web.linkingConfig.getStateFromPath!(path, web.linkingConfig.config) as never;
  const options = (routeNames: string[]) => ({
    routeNames,
    routeParamList: {},
    routeGetIdList: {},
  });
  const tabs = (path: string) => {
    const state = TabRouter({ backBehavior: 'initialRoute' }).getRehydratedState(
      first(path),
      options(['redeem', 'home', 'account']),
    );
    return state.routes[state.index].name;
  };
  const stack = (path: string) =>
    StackRouter({})
      .getRehydratedState(
        first(path),
        options(['lander', 'login', 'signup', 'requestPasswordReset', 'passwordResetReturn']),
      )
      .routes.map((route) => route.name);

  it.each([
    ['/lander', ['lander']],
    ['/login', ['lander', 'login']],
    ['/signup', ['lander', 'signup']],
    ['/requestPasswordReset', ['lander', 'requestPasswordReset']],
    ['/passwordResetReturn/7/tok', ['lander', 'passwordResetReturn']],
  ])('%s opens over the lander logged out, and home logged in', (path, screens) => {
    expect(stack(path)).toEqual(screens);
    expect(tabs(path)).toBe('home');
  });

  // The back control of a screen opened by its address goes to its tab's first screen.
  it.each([
    ['/account/history', ['accountMain', 'history']],
    ['/redeem/enterLinkingCode', ['redeemMain', 'enterLinkingCode']],
    [
      '/redeem/balanceRedemption?yarrowbyPlacementID=7&yarrowbyPlacementName=Arcade',
      ['redeemMain', 'balanceRedemption'],
    ],
  ])("%s opens over its tab's first screen", (path, screens) => {
    const [tab] = (first(path) as { routes: { state?: { routes: { name: string }[] } }[] }).routes;
    expect(tab.state?.routes.map((route) => route.name)).toEqual(screens);
  });
});
