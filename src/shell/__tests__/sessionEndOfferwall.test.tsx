import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppState, fakeSecureStore } from '@/platform/testing/fakes';
import { checkSession } from '@/services/api';
import { request } from '@/services/AuthorizedRequest';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';
import type { UserRecord } from '@/services/types';

import { App } from '../App';

// The development offerwall (web target, development builds on Android) is a sheet the app
// draws itself; the SDK's offerwall of a release build is a screen of its own.
jest.mock('@/platform/offerwall', () => jest.requireActual('@/platform/offerwall'));
jest.mock('@/services/api', () => ({
  ...jest.requireActual<typeof import('@/services/api')>('@/services/api'),
  checkSession: jest.fn(),
}));
jest.mock('@/services/AuthorizedRequest', () => ({ request: jest.fn() }));

jest.mock('@/main/AppNavigator', () => ({
  AppNavigator: () => {
    const { Pressable: P, Text: T } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const { offerwall } =
      jest.requireActual<typeof import('@/platform/offerwall')>('@/platform/offerwall');
    return (
      <>
        <T>main area</T>
        <P
          accessibilityRole="button"
          accessibilityLabel="Offers"
          onPress={() => void offerwall.showOfferwall()}
        />
      </>
    );
  },
}));
jest.mock('@/authentication/AuthenticationNavigator', () => ({
  AuthenticationNavigator: () => {
    const { Pressable: P, Text: T } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const contexts = jest.requireActual<typeof import('../contexts')>('../contexts');
    const [, setIsLoggedIn] = contexts.useAuthentication();
    return (
      <>
        <T>logged-out area</T>
        <P
          accessibilityRole="button"
          accessibilityLabel="Log in"
          onPress={() => setIsLoggedIn(true)}
        />
      </>
    );
  },
}));

const user: UserRecord = {
  userID: 'u1',
  email: 'ada@example.com',
  balance: 5,
  emailVerification: { emailVerified: true },
  createdAt: { timestamp: 1 },
  statistics: { totalEarned: 9 },
};

afterEach(() => jest.restoreAllMocks());

it('a refused check closes the development offerwall, which stays closed at the next login', async () => {
  jest.mocked(checkSession).mockResolvedValue({ success: true, message: '', data: { user } });
  jest
    .mocked(request)
    .mockResolvedValue({ data: { success: true, message: 'Sample offers', data: [] } } as never);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  fakeSecureStore.secret = 'stored-token';
  render(<App />);
  await screen.findByText('main area');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Offers' })));
  expect(screen.getByTestId('developmentOfferwall')).toBeOnTheScreen();

  jest.mocked(checkSession).mockRejectedValueOnce(new RequestFailure('status', 401));
  await act(async () => fakeAppState.change('active'));
  expect(await screen.findByText('logged-out area')).toBeOnTheScreen();
  // Its offers would be completed for no one: the session they were listed for has ended.
  expect(screen.queryByTestId('developmentOfferwall')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log in' })));
  await screen.findByText('main area');
  expect(screen.queryByTestId('developmentOfferwall')).toBeNull();
});
