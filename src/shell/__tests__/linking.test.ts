import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingConfig } from '../linking';

const config = linkingConfig.config!;
type State = Parameters<typeof getPathFromState>[0];

// A browser shows the path of the focused route in its address bar.
describe('addresses of the redeem tab', () => {
  it.each([
    ['the tab', '/redeem', { routes: [{ name: 'redeem' }] }],
    ['the list without a code', '/redeem', { routes: [{ name: 'redeem', state: { routes: [{ name: 'redeemMain' }] } }] }],
    [
      'the list with no parameters',
      '/redeem',
      { routes: [{ name: 'redeem', state: { routes: [{ name: 'redeemMain', params: {} }] } }] },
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
