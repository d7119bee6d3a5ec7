import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';

import { settings } from '@/config';
import { aUserRecord } from '@/platform/testing/factories';
import {
  fakeAnalytics,
  fakeKeyboard,
  fakeKeyValueStore,
  fakeOfferwall,
  fakeToasts,
} from '@/platform/testing/fakes';
import { connections } from '@/platform/testing/fakeSocket';
import { getLinkedAccounts, linkAccount } from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import { SocketEvents } from '@/services/SocketEvents';
import {
  processBalanceUpdate,
  setIPQualityNoticeState,
  setUser,
  setUserEmail,
} from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { focusedPath, renderMainArea } from './renderMainArea';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  linkAccount: jest.fn(),
  getLinkedAccounts: jest.fn(),
}));

// The real redeem stack, so the balance press is seen against the stack it changes; a small
// stand-in for the account tab.
jest.mock('../tabScreens', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RedeemNavigator: jest.requireActual<typeof import('@/redeem/RedeemNavigator')>(
      '@/redeem/RedeemNavigator',
    ).RedeemNavigator,
    AccountNavigator: function AccountScreen() {
      return <Text>account screen</Text>;
    },
  };
});

const mockedLinkAccount = linkAccount as jest.MockedFunction<typeof linkAccount>;
const mockedGetLinkedAccounts = jest.mocked(getLinkedAccounts);

/** The route names of the redeem tab's stack, bottom first. */
const redeemStack = (navigation: ReturnType<typeof renderMainArea>['navigation']) => {
  const tabs = navigation.getRootState();
  const redeem = tabs?.routes.find((route) => route.name === 'redeem');
  return (redeem?.state?.routes ?? []).map((route) => route.name);
};

let errorLines: jest.SpyInstance;
let infoLines: jest.SpyInstance;

beforeEach(() => {
  mockedLinkAccount.mockReset();
  mockedGetLinkedAccounts.mockReset().mockResolvedValue({
    success: true,
    message: '',
    data: [{ yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside Arcade' }],
  });
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  infoLines = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('tabs', () => {
  it('stands redeem, home and account in that order and opens on home', async () => {
    const { navigation } = renderMainArea();
    await waitFor(() => expect(screen.getByTestId('homeScreen')).toBeOnTheScreen());
    const state = navigation.getRootState()!;
    expect(state.routeNames).toEqual(['redeem', 'home', 'account']);
    expect(state.routes[state.index].name).toBe('home');
    expect(screen.getByText('redeem')).toBeOnTheScreen();
    expect(screen.getByText('account')).toBeOnTheScreen();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('hides the tab bar while the keyboard is up', async () => {
    renderMainArea();
    expect(screen.getByTestId('redeemTab')).toBeVisible();
    act(() => fakeKeyboard.show());
    expect(screen.getByTestId('redeemTab', { includeHiddenElements: true })).not.toBeVisible();
    act(() => fakeKeyboard.hide());
    expect(screen.getByTestId('redeemTab')).toBeVisible();
  });

  it('removes its keyboard subscriptions when it closes', async () => {
    const { logOut } = renderMainArea();
    expect(fakeKeyboard.listenerCount()).toBe(2);
    await act(async () => logOut());
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });

  it('leads from the balance to the linked accounts from another tab', async () => {
    const { navigation } = renderMainArea();
    await act(async () => navigation.navigate('account'));
    fireEvent.press(screen.getByTestId('topBarBalanceButton'));
    await waitFor(() => expect(focusedPath(navigation)).toEqual(['redeem', 'redeemMain']));
    expect(await screen.findByText('Lakeside Arcade')).toBeOnTheScreen();
  });

  it('goes back to the open linked-accounts screen from a sub-screen of the redeem tab', async () => {
    const { navigation } = renderMainArea();
    await act(async () => navigation.navigate('redeem'));
    await screen.findByText('Lakeside Arcade');
    fireEvent.press(screen.getByRole('button', { name: 'Enter Linking Code' }));
    await waitFor(() =>
      expect(redeemStack(navigation)).toEqual(['redeemMain', 'enterLinkingCode']),
    );
    const channel = connections.at(-1)!;
    const handlersBefore = channel.handlerCount(SocketEvents.linkedYarrowbyAccountAdded);
    expect(handlersBefore).toBe(1);

    fireEvent.press(screen.getByTestId('topBarBalanceButton'));
    await waitFor(() => expect(redeemStack(navigation)).toEqual(['redeemMain']));
    // The same screen as before: no second load, no second set of live handlers.
    expect(mockedGetLinkedAccounts).toHaveBeenCalledTimes(1);
    expect(channel.handlerCount(SocketEvents.linkedYarrowbyAccountAdded)).toBe(handlersBefore);
    expect(screen.getByText('Lakeside Arcade')).toBeOnTheScreen();
  });

  it('leads from the coin in the tab bar to the home tab', async () => {
    const { navigation } = renderMainArea();
    await act(async () => navigation.navigate('account'));
    expect(focusedPath(navigation)).toEqual(['account']);
    fireEvent.press(screen.getByTestId('coinNavigationButton'));
    await waitFor(() => expect(focusedPath(navigation)).toEqual(['home']));
  });
});

describe('Android Back between the tabs', () => {
  /** The system Back key, as the platform reports it; true when the app would close. */
  const pressBack = () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    const closed = exitApp.mock.calls.length > 0;
    exitApp.mockRestore();
    return closed;
  };

  it('leaves the app from the home tab', async () => {
    const { navigation } = renderMainArea();
    await screen.findByTestId('homeScreen');
    expect(pressBack()).toBe(true);
    expect(focusedPath(navigation)).toEqual(['home']);
  });

  // The other tab is visited first: Back still goes home, not to the tab seen before.
  it.each([
    ['account', 'accountTab', 'redeemTab'],
    ['redeem', 'redeemTab', 'accountTab'],
  ])(
    'goes from the %s tab to the home tab, and from there out of the app',
    async (tab, button, before) => {
      const { navigation } = renderMainArea();
      fireEvent.press(screen.getByTestId(before));
      await waitFor(() => expect(focusedPath(navigation)[0]).not.toBe('home'));
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(focusedPath(navigation)[0]).toBe(tab));
      expect(pressBack()).toBe(false);
      await waitFor(() => expect(focusedPath(navigation)).toEqual(['home']));
      expect(pressBack()).toBe(true);
    },
  );
});

describe('the tab bar above the system navigation bar', () => {
  /** The tab bar's own style, as React Navigation lays it out. */
  const tabBarStyle = () => {
    let node = screen.getByTestId('redeemTab').parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
      if (style?.backgroundColor === Palette.darkerBlack) return style;
      node = node.parent;
    }
    throw new Error('no tab bar');
  };

  // No inset, gesture navigation, three-button navigation.
  it.each([0, 24, 48])('keeps 52 for the tabs above a bottom inset of %i', (bottom) => {
    renderMainArea({ insets: { top: 0, right: 0, bottom, left: 0 } });
    const style = tabBarStyle();
    expect(style.paddingBottom).toBe(bottom);
    expect(style.height).toBe(52 + bottom);
  });
});

describe('the top bar', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [7, '7.00'],
    [0, '0.00'],
    [1234.5, '1,234.50'],
  ])('shows a balance of %p as %s', (balance, text) => {
    renderMainArea({ user: aUserRecord({ balance }) });
    expect(screen.getByTestId('topBarBalance')).toHaveTextContent(text);
  });
});

describe('the user behind the area', () => {
  it('tells analytics the user id when it changes, and only then', async () => {
    const { store } = renderMainArea();
    expect(fakeAnalytics.userIds).toEqual(['user-1']);
    await act(async () => {
      store.dispatch(processBalanceUpdate(5));
      store.dispatch(setUserEmail('grace@marbletide.test'));
    });
    expect(fakeAnalytics.userIds).toEqual(['user-1']);
    await act(async () => store.dispatch(setUser(aUserRecord({ userID: 42 }))));
    expect(fakeAnalytics.userIds).toEqual(['user-1', '42']);
  });

  it('initialises the offerwall for every new user record', async () => {
    const { store } = renderMainArea();
    await act(async () => store.dispatch(processBalanceUpdate(5)));
    const expected = {
      sdkKey: settings.adjoeSdkKey,
      options: { applicationProcessName: 'com.yarrowby.marbletide', user_id: 'user-1' },
    };
    expect(fakeOfferwall.inits).toEqual([expected, expected]);
    expect(infoLines).toHaveBeenCalledWith('Adjoe Initialized');
  });

  it('only logs a failed offerwall initialisation', async () => {
    fakeOfferwall.initError = new Error('no SDK');
    renderMainArea();
    await waitFor(() =>
      expect(errorLines).toHaveBeenCalledWith('Adjoe initialisation failed: Error: no SDK'),
    );
    expect(screen.getByTestId('homeScreen')).toBeOnTheScreen();
  });

  it('does nothing for the user while the record is empty', async () => {
    renderMainArea({ user: null });
    await act(async () => undefined);
    expect(fakeAnalytics.userIds).toEqual([]);
    expect(fakeOfferwall.inits).toEqual([]);
  });

  it('shows the IP notice at once when the flag is still up from before', () => {
    const { store } = renderMainArea();
    expect(screen.queryByTestId('ipQualityNotice')).toBeNull();
    act(() => store.dispatch(setIPQualityNoticeState(1)));
    expect(screen.getByTestId('ipQualityNotice')).toBeOnTheScreen();
  });
});

describe('a pending linking code', () => {
  const KEY = 'pendingLinkingCode';
  const FAILED =
    'An error occurred while attempting to link your Yarrowby account. Please try again later.';

  it.each([
    [
      'a confirmation',
      () => Promise.resolve({ success: true, message: 'Account linked.' }),
      'Account linked.',
    ],
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'This code has expired.' }),
      'This code has expired.',
    ],
    ['a failure', () => Promise.reject(new RequestFailure('status', 500)), FAILED],
  ])(
    'is taken from storage, sent once, and %s shows one long toast',
    async (_case, answer, toast) => {
      fakeKeyValueStore.items.set(KEY, 'CODE-123');
      let storedWhenSent: boolean | undefined;
      mockedLinkAccount.mockImplementation(() => {
        storedWhenSent = fakeKeyValueStore.items.has(KEY);
        return answer();
      });
      const { store } = renderMainArea();
      await waitFor(() => expect(fakeToasts.shown).toEqual([{ text: toast, length: 'long' }]));
      expect(mockedLinkAccount).toHaveBeenCalledWith({ linkingCode: 'CODE-123' });
      expect(storedWhenSent).toBe(false);
      expect(fakeKeyValueStore.items.has(KEY)).toBe(false);

      await act(async () => store.dispatch(setUser(aUserRecord({ userID: 'user-2' }))));
      expect(mockedLinkAccount).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no code is stored', () => undefined],
    ['the stored code is empty', () => void fakeKeyValueStore.items.set(KEY, '')],
    [
      'the store cannot be read',
      () => void (fakeKeyValueStore.failures.getItem = new Error('disk')),
    ],
    [
      'the code cannot be removed',
      () => {
        fakeKeyValueStore.items.set(KEY, 'CODE-123');
        fakeKeyValueStore.failures.removeItem = new Error('disk');
      },
    ],
  ])('sends nothing and shows nothing when %s', async (_case, arrange) => {
    arrange();
    renderMainArea();
    await act(async () => undefined);
    await act(async () => undefined);
    expect(mockedLinkAccount).not.toHaveBeenCalled();
    expect(fakeToasts.shown).toEqual([]);
  });
});
