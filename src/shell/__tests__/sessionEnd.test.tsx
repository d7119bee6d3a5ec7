import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { fakeAlerts, fakeAppState, fakeSecureStore } from '@/platform/testing/fakes';
import { checkSession } from '@/services/api';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';

import { App } from '../App';

jest.mock('@/services/api', () => ({ checkSession: jest.fn() }));

/** What the old session's menu rows and dialog buttons did. */
const mockActions: string[] = [];

// The main area reduced to what opens session-bound overlays: the menu of a linked account, a
// dialog with an action, and logout.
jest.mock('@/main/AppNavigator', () => ({
  AppNavigator: () => {
    const { Pressable: P, Text: T } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const { alerts } = jest.requireMock<typeof import('@/platform/alert')>('@/platform/alert');
    const contexts = jest.requireActual<typeof import('../contexts')>('../contexts');
    const [, setOptions] = contexts.useOptionsMenu();
    const [, setIsLoggedIn] = contexts.useAuthentication();
    const openMenu = () =>
      setOptions([
        {
          icon: 'trash',
          text: 'Unlink Account',
          confirm: true,
          confirmText: 'Are you sure?',
          onPress: () => mockActions.push('unlink'),
        },
      ]);
    const ask = () =>
      alerts.alert('Unlink?', 'Lakeside', [
        { text: 'Unlink', onPress: () => mockActions.push('dialog') },
      ]);
    return (
      <>
        <T>main area</T>
        <P accessibilityRole="button" accessibilityLabel="Options" onPress={openMenu} />
        <P accessibilityRole="button" accessibilityLabel="Ask" onPress={ask} />
        <P
          accessibilityRole="button"
          accessibilityLabel="Log out"
          onPress={() => setIsLoggedIn(false)}
        />
      </>
    );
  },
}));
jest.mock('@/authentication/AuthenticationNavigator', () => ({
  AuthenticationNavigator: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>logged-out area</T>;
  },
}));

const user = aUserRecord({ balance: 5 });

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  mockActions.length = 0;
  jest
    .mocked(checkSession)
    .mockReset()
    .mockResolvedValue({ success: true, message: '', data: { user } });
  fakeSecureStore.secret = 'stored-token';
});

describe('when the session ends', () => {
  it.each([
    [
      'by a check refused on return to the foreground',
      async () => {
        jest.mocked(checkSession).mockRejectedValueOnce(new RequestFailure('status', 401));
        jest.spyOn(log, 'error').mockImplementation(() => undefined);
        await act(async () => fakeAppState.change('active'));
      },
    ],
    ['by logout', async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' }))],
  ])(
    '%s, the menu with its waiting row and the dialog close and act no more',
    async (_case, endSession) => {
      render(<App />);
      await screen.findByText('main area');
      fireEvent.press(screen.getByRole('button', { name: 'Options' }));
      fireEvent.press(screen.getByRole('button', { name: 'Unlink Account' }));
      expect(screen.getByRole('button', { name: 'Are you sure?' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
      expect(fakeAlerts.shown.map((alert) => alert.title)).toEqual(['Unlink?']);

      await endSession();
      expect(await screen.findByText('logged-out area')).toBeOnTheScreen();
      expect(screen.queryByTestId('optionsMenu')).toBeNull();
      expect(fakeAlerts.dismissed).toBe(1);
      fakeAlerts.press('Unlink');
      expect(mockActions).toEqual([]);
    },
  );
});
