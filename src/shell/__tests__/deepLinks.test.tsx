import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config';
import { checkIfAnyPendingLinkingCodes } from '@/main/pendingLinkingCode';
import { fakeKeyValueStore, fakeToasts, fakeUrls } from '@/platform/testing/fakes';
import { urls } from '@/platform/urls';
import { linkAccount } from '@/services/api';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';
import { StorageKeys } from '@/services/StorageKeys';

import {
  extractLinkingToken,
  forgetLaunchURLForTests,
  handleURL,
  useLinkHandling,
} from '../deepLinks';
import { linkingConfig } from '../linking';
import { navigationRef, type RedeemStackParams, type RootParams } from '../navigation';

jest.mock('@/services/api');

const mockedLink = jest.mocked(linkAccount);
const link = (code: string) => `marbletide://linkYarrowbyAccount/${code}`;
const pending = () => fakeKeyValueStore.items.get(StorageKeys.pendingLinkingCode);
// The failure text is the app's own, kept from one version to the next.
const LINK_FAILURE_TEXT =
  'An error occurred while attempting to link your Yarrowby account. Please try again later.';

beforeEach(() => {
  mockedLink.mockReset();
  mockedLink.mockResolvedValue({ success: true, message: 'Account linked.' });
  forgetLaunchURLForTests();
});

afterEach(() => jest.restoreAllMocks());

function LinkHandling({ isLoggedIn }: { isLoggedIn: boolean }) {
  useLinkHandling(isLoggedIn);
  return null;
}

/** Settles the storage writes and requests started by a link. */
const settle = () => act(async () => undefined);

describe('extractLinkingToken', () => {
  it.each([
    [link('abc123'), 'abc123'],
    [`${link('ab-c_9')}?source=mail`, 'ab-c_9'],
    [`${link('ab-c_9')}/more`, 'ab-c_9'],
    [`${link('tok')}#x`, 'tok'],
    [`https://example.test/open?target=${link('inside')}`, 'inside'],
    ['marbletide://linkYarrowbyAccount/', null],
    ['marbletide://linkYarrowbyAccount/?x=1', null],
    ['marbletide://linkyarrowbyaccount/abc', null],
    ['Marbletide://linkYarrowbyAccount/abc', null],
    ['marbletide://redeem/linkYarrowbyAccount/abc', null],
    ['marbletide://passwordResetReturn/1/abc', null],
    ['', null],
  ])('%p gives %p', (url, token) => {
    expect(extractLinkingToken(url)).toBe(token);
  });
});

describe('linking links', () => {
  it.each([
    [true, 'Account linked.'],
    [false, 'This code has expired.'],
  ])(
    'while logged in send one request and toast the message (success %p)',
    async (success, message) => {
      mockedLink.mockResolvedValue({ success, message });
      render(<LinkHandling isLoggedIn />);
      await settle();
      act(() => fakeUrls.open(link('CODE1')));
      await settle();
      expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'CODE1' }]]);
      expect(fakeToasts.shown).toEqual([{ text: message, length: 'long' }]);
      expect(pending()).toBeUndefined();
    },
  );

  it('shows the fixed toast when the request fails, and keeps nothing', async () => {
    mockedLink.mockRejectedValue(new RequestFailure('no-answer'));
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await handleURL({ url: link('CODE1') }, true);
    expect(fakeToasts.shown).toEqual([{ text: LINK_FAILURE_TEXT, length: 'long' }]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Linking the account'), 'no-answer');
    expect(pending()).toBeUndefined();
  });

  it('while logged out are stored, the latest replacing the earlier, and sent once after login', async () => {
    const view = render(<LinkHandling isLoggedIn={false} />);
    await settle();
    act(() => fakeUrls.open(link('FIRST')));
    act(() => fakeUrls.open(link('SECOND')));
    await settle();
    expect(mockedLink).not.toHaveBeenCalled();
    expect(pending()).toBe('SECOND');

    // Login: the flag turns true and the main area sends the stored code.
    view.rerender(<LinkHandling isLoggedIn />);
    await act(() => checkIfAnyPendingLinkingCodes());
    await settle();
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'SECOND' }]]);
    expect(pending()).toBeUndefined();

    // A link that arrives now sees the current flag.
    act(() => fakeUrls.open(link('THIRD')));
    await settle();
    expect(mockedLink.mock.calls).toEqual([
      [{ linkingCode: 'SECOND' }],
      [{ linkingCode: 'THIRD' }],
    ]);
  });

  it('ignores other links and a link without a token', async () => {
    render(<LinkHandling isLoggedIn />);
    await settle();
    act(() => fakeUrls.open('marbletide://linkYarrowbyAccount/'));
    act(() => fakeUrls.open('marbletide://redeem'));
    await settle();
    expect(mockedLink).not.toHaveBeenCalled();
    expect(fakeToasts.shown).toEqual([]);
  });

  it('logs a code it cannot store and goes on', async () => {
    fakeKeyValueStore.failures.setItem = new Error('disk full');
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await expect(handleURL({ url: link('LOST') }, false)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('keep the linking code'),
      'Error: disk full',
    );
  });

  it('stops listening when the root goes away', async () => {
    const view = render(<LinkHandling isLoggedIn />);
    await settle();
    expect(fakeUrls.listenerCount()).toBe(1);
    view.unmount();
    expect(fakeUrls.listenerCount()).toBe(0);
  });
});

describe('the launch link', () => {
  it('is handled once per process, not again at each login or logout', async () => {
    fakeUrls.initialURL = link('LAUNCH');
    const view = render(<LinkHandling isLoggedIn={false} />);
    await settle();
    expect(pending()).toBe('LAUNCH');

    // Login: the main area sends the stored code; the launch link is not sent a second time.
    view.rerender(<LinkHandling isLoggedIn />);
    await act(() => checkIfAnyPendingLinkingCodes());
    await settle();
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'LAUNCH' }]]);

    // Logout and the next login: the consumed code is neither stored again nor replayed.
    view.rerender(<LinkHandling isLoggedIn={false} />);
    await settle();
    expect(pending()).toBeUndefined();
    view.rerender(<LinkHandling isLoggedIn />);
    await act(() => checkIfAnyPendingLinkingCodes());
    await settle();
    expect(mockedLink).toHaveBeenCalledTimes(1);
    expect(fakeToasts.shown).toHaveLength(1);
  });

  it('that cannot be read is logged, and links opened later are still handled', async () => {
    jest.spyOn(urls, 'getInitialURL').mockRejectedValue(new Error('no intent'));
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    render(<LinkHandling isLoggedIn />);
    await settle();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('launch link'), 'Error: no intent');
    act(() => fakeUrls.open(link('LATER')));
    await settle();
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'LATER' }]]);
  });

  it('is not handled again when the root is built anew with the same link, but a new link is', async () => {
    fakeUrls.initialURL = link('LAUNCH');
    render(<LinkHandling isLoggedIn />).unmount();
    await settle();
    render(<LinkHandling isLoggedIn />).unmount();
    await settle();
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'LAUNCH' }]]);

    // Android may build the root anew for a new intent while the JavaScript keeps running.
    fakeUrls.initialURL = link('NEXT');
    render(<LinkHandling isLoggedIn />).unmount();
    await settle();
    render(<LinkHandling isLoggedIn />);
    await settle();
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'LAUNCH' }], [{ linkingCode: 'NEXT' }]]);
  });
});

describe('the navigation container', () => {
  const Stack = createNativeStackNavigator<RootParams>();
  const Screen = ({ name }: { name: string }) => <Text testID="shownRoute">{name}</Text>;

  // The container draws its navigator only once the launch-link read resolves, and that first
  // draw loads React Native's renderer module (cold, over a second on a quiet machine). Rendering
  // inside an async act settles both before the test goes on, instead of polling against a clock.
  function LoggedInArea() {
    return (
      <NavigationContainer ref={navigationRef} linking={linkingConfig}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home">{() => <Screen name="home" />}</Stack.Screen>
          <Stack.Screen name="redeem">{() => <Screen name="redeem" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  it('stops listening when it goes away', async () => {
    const view = await renderAsync(<LoggedInArea />);
    expect(fakeUrls.listenerCount()).toBe(1);
    await view.unmountAsync();
    expect(fakeUrls.listenerCount()).toBe(0);
  });

  it('opens a route of the shown area', async () => {
    await renderAsync(<LoggedInArea />);
    expect(navigationRef.isReady()).toBe(true);
    act(() => fakeUrls.open('marbletide://redeem'));
    expect(await screen.findByText('redeem')).toBeOnTheScreen();
  });

  it.each([
    ['a route of the other area', 'marbletide://passwordResetReturn/7/reset-token'],
    ['no route', 'marbletide://somewhere/else'],
    ['the linking link', link('CODE1')],
    ['another scheme', 'https://example.test/redeem'],
  ])('does nothing visible for %s', async (_case, url) => {
    const consoleError = jest.spyOn(console, 'error');
    const consoleWarn = jest.spyOn(console, 'warn');
    await renderAsync(<LoggedInArea />);
    expect(navigationRef.isReady()).toBe(true);
    act(() => fakeUrls.open(url));
    await settle();
    expect(screen.getByTestId('shownRoute')).toHaveTextContent('home');
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  it('shows the first screen when launched by a route of the other area', async () => {
    fakeUrls.initialURL = 'marbletide://passwordResetReturn/7/reset-token';
    const consoleError = jest.spyOn(console, 'error');
    await renderAsync(<LoggedInArea />);
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe("the linking QR code's address, opened by the phone's camera", () => {
  const HOST = 'qr.marbletide.example';
  const address = (query: string) => `https://${HOST}/?${query}`;
  const Stack = createNativeStackNavigator<RootParams>();
  const RedeemStack = createNativeStackNavigator<RedeemStackParams>();

  function RedeemMain({ route }: { route: { params?: { linkingToken?: string } } }) {
    return <Text testID="shownRoute">{`redeemMain ${route.params?.linkingToken ?? ''}`}</Text>;
  }

  function LoggedInApp() {
    useLinkHandling(true);
    return (
      <NavigationContainer ref={navigationRef} linking={linkingConfig}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home">{() => <Text testID="shownRoute">home</Text>}</Stack.Screen>
          <Stack.Screen name="redeem">
            {() => (
              <RedeemStack.Navigator screenOptions={{ headerShown: false }}>
                <RedeemStack.Screen name="redeemMain" component={RedeemMain} />
              </RedeemStack.Navigator>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  const savedHost = settings.linkingHost;
  beforeEach(() => {
    settings.linkingHost = HOST;
  });
  afterEach(() => {
    settings.linkingHost = savedHost;
  });

  it('opens the linked-accounts screen with the code and sends it once', async () => {
    await renderAsync(<LoggedInApp />);
    act(() => fakeUrls.open(address('token=Ab-3_x&source=camera')));
    await settle();
    expect(screen.getByTestId('shownRoute')).toHaveTextContent('redeemMain Ab-3_x');
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'Ab-3_x' }]]);
  });

  it('that launched the app opens there too', async () => {
    fakeUrls.initialURL = address('token=LAUNCH');
    await renderAsync(<LoggedInApp />);
    await settle();
    expect(screen.getByTestId('shownRoute')).toHaveTextContent('redeemMain LAUNCH');
    expect(mockedLink.mock.calls).toEqual([[{ linkingCode: 'LAUNCH' }]]);
  });

  it('is kept for after the login while logged out', async () => {
    await handleURL({ url: address('token=LATER') }, false);
    expect(pending()).toBe('LATER');
    expect(mockedLink).not.toHaveBeenCalled();
  });

  it.each([
    ['another host', 'https://qr.marbletide.example.org/?token=abc'],
    ['plain http', `http://${HOST}/?token=abc`],
    ['another path', `https://${HOST}/link?token=abc`],
    ['no code', address('token=&source=camera')],
    // Any page can open the address: its code is held to the form of the app's own link's.
    ['a code of another form', address('token=a%20b')],
    ['a code with a path in it', address('token=abc/../redeem')],
  ])('with %s is no linking address: nothing is sent or shown', async (_case, url) => {
    await renderAsync(<LoggedInApp />);
    act(() => fakeUrls.open(url));
    await settle();
    expect(screen.getByTestId('shownRoute')).toHaveTextContent('home');
    expect(mockedLink).not.toHaveBeenCalled();
    expect(pending()).toBeUndefined();
  });
});
