import { act, fireEvent, screen } from '@testing-library/react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { lastConnection } from '@/platform/testing/fakeSocket';

import { renderMainArea } from './renderMainArea';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));

// Each piece is the real one (or a tab stand-in) inside a Profiler that counts its commits.
const mockRenders: Record<string, number> = {};
jest.mock('../TopBar', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const { TopBar } = jest.requireActual<typeof import('../TopBar')>('../TopBar');
  const count = (id: string) => void (mockRenders[id] = (mockRenders[id] ?? 0) + 1);
  return {
    TopBar: () => (
      <Profiler id="topBar" onRender={count}>
        <TopBar />
      </Profiler>
    ),
  };
});
jest.mock('../Home', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const { Home } = jest.requireActual<typeof import('../Home')>('../Home');
  const count = (id: string) => void (mockRenders[id] = (mockRenders[id] ?? 0) + 1);
  return {
    Home: () => (
      <Profiler id="home" onRender={count}>
        <Home />
      </Profiler>
    ),
  };
});
jest.mock('../CoinNavigationButton', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('../CoinNavigationButton')>('../CoinNavigationButton');
  const count = (id: string) => void (mockRenders[id] = (mockRenders[id] ?? 0) + 1);
  return {
    CoinNavigationButton: () => (
      <Profiler id="tabBar" onRender={count}>
        <actual.CoinNavigationButton />
      </Profiler>
    ),
  };
});
jest.mock('../tabScreens', () => {
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const count = (id: string) => void (mockRenders[id] = (mockRenders[id] ?? 0) + 1);
  const tab = (id: string) =>
    function Tab() {
      return (
        <Profiler id={id} onRender={count}>
          <Text>{id} tab</Text>
        </Profiler>
      );
    };
  return { RedeemNavigator: tab('redeem'), AccountNavigator: tab('account') };
});

it('redraws only the readers of the user record for a balance update, not the tab screens nor the tab bar', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const { navigation } = renderMainArea({ user: aUserRecord({ balance: 100 }) });
  // Every tab mounted once, then back home.
  await act(async () => navigation.navigate('redeem'));
  await act(async () => navigation.navigate('account'));
  fireEvent.press(screen.getByTestId('coinNavigationButton'));
  await act(async () => undefined);
  for (const id of Object.keys(mockRenders)) mockRenders[id] = 0;

  await act(async () => lastConnection().push('balanceUpdate', 25));

  expect(screen.getByTestId('topBarBalance')).toHaveTextContent('125.00');
  expect(mockRenders).toEqual({ topBar: 1, tabBar: 0, home: 0, redeem: 0, account: 0 });
});
