import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import utcPlugin from 'dayjs/plugin/utc';

import { aUserRecord } from '@/platform/testing/factories';
import { credentialStore, fakeSecureStore } from '@/platform/testing/fakes';
import { getHistory } from '@/services/api';
import { log } from '@/services/log';
import { createAppStore } from '@/store/AppStore';

import { accountStack, ACCOUNT_MENU, renderAccountTab } from './renderAccountTab';

dayjs.extend(utcPlugin);

jest.mock('@/services/api');

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  // Screens opened from the menu find a server that has not answered yet.
  jest.mocked(getHistory).mockReturnValue(new Promise(() => undefined));
});

describe('account screen', () => {
  it.each([
    [
      'a UTC date, whatever the local date',
      { timestamp: '2023-03-08T04:30:00.000Z' },
      'March 8, 2023',
    ],
    ['milliseconds since 1970', { timestamp: Date.UTC(2023, 2, 7, 23, 59) }, 'March 7, 2023'],
    ['no leading zero on the day', { timestamp: '2021-11-01T00:00:00Z' }, 'November 1, 2021'],
  ])('shows the join date: %s', async (_case, createdAt, shown) => {
    renderAccountTab({ record: aUserRecord({ createdAt }) });
    expect(await screen.findByTestId('joinDate')).toHaveTextContent(shown);
  });

  it.each([[0], ['']])('reads a time stamp of %p as the current UTC date', async (timestamp) => {
    renderAccountTab({ record: aUserRecord({ createdAt: { timestamp } }) });
    expect(await screen.findByTestId('joinDate')).toHaveTextContent(
      dayjs.utc().format('MMMM D, YYYY'),
    );
  });

  it.each([
    [1234.567, '1,234.57'],
    [5, '5'],
    [0.1, '0.1'],
  ])('shows %p coins earned as %s', async (totalEarned, shown) => {
    renderAccountTab({ record: aUserRecord({ statistics: { totalEarned } }) });
    expect(await screen.findByTestId('totalCoinsEarned')).toHaveTextContent(shown);
  });

  it('shows the titles and the menu in order, but neither the address nor the balance', async () => {
    renderAccountTab();
    await screen.findByTestId('accountScreen');
    expect(screen.getByText('Account Information')).toBeOnTheScreen();
    expect(screen.getByText('Account Settings')).toBeOnTheScreen();
    const menu = ACCOUNT_MENU;
    const labels = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel))
      .filter((label) => menu.includes(label));
    expect(labels).toEqual(menu);
    expect(screen.queryByText('ada@example.com')).toBeNull();
    expect(screen.queryByText('12')).toBeNull();
  });

  it.each([
    ['Change Password', 'changePassword'],
    ['Change Email', 'changeEmail'],
    ['History', 'history'],
    ['Support', 'support'],
    ['Terms of Service', 'termsOfService'],
    ['Privacy Policy', 'privacyPolicy'],
  ])('opens %s from its menu row', async (label, route) => {
    const { navigation } = renderAccountTab();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain', route]));
  });

  it('draws nothing while no record is stored', async () => {
    renderAccountTab({ record: null });
    await waitFor(() => expect(screen.queryByText('Account Information')).toBeNull());
  });
});

describe('logout', () => {
  it('logs, waits for the token to go, then leaves the area and clears the record', async () => {
    const events: string[] = [];
    jest
      .spyOn(log, 'info')
      .mockImplementation((...parts) => void events.push(`log ${parts.join(' ')}`));
    let finishReset!: () => void;
    jest.spyOn(credentialStore, 'reset').mockImplementation(() => {
      events.push('token deletion started');
      return new Promise<void>((resolve) => (finishReset = resolve));
    });
    const store = createAppStore();
    renderAccountTab({
      store,
      onSetLoggedIn: (value) =>
        events.push(
          `logged in set ${String(value)}, user ${store.getState().user ? 'kept' : 'gone'}`,
        ),
    });
    store.subscribe(() => {
      if (store.getState().user === null) events.push('user cleared');
    });

    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await act(async () => undefined);
    expect(events).toEqual(['log Logout', 'token deletion started']);

    await act(async () => finishReset());
    await waitFor(() => expect(store.getState().user).toBeNull());
    expect(events).toEqual([
      'log Logout',
      'token deletion started',
      'logged in set false, user kept',
      'user cleared',
    ]);
  });

  it('still logs out when the secure store fails', async () => {
    fakeSecureStore.secret = 'session';
    fakeSecureStore.failures.reset = new Error('keystore unavailable');
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { store, flag } = renderAccountTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(store.getState().user).toBeNull());
    expect(flag.changes).toEqual([false]);
  });

  it('keeps the other slices', async () => {
    const { store } = renderAccountTab();
    act(() => {
      store.dispatch({ type: 'SET_SUPPORT_TICKET_BODY', payload: 'half a ticket' });
      store.dispatch({ type: 'SET_IP_QUALITY_NOTICE_STATE', payload: true });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(store.getState().user).toBeNull());
    expect(store.getState().supportTicketBody).toBe('half a ticket');
    expect(store.getState().ipQualityNotice).toBe(true);
  });
});

describe('the account stack', () => {
  it('returns to the account screen when the tab loses focus, dropping typed input', async () => {
    const { navigation } = renderAccountTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Change Email' }));
    fireEvent.changeText(await screen.findByTestId('passwordInput'), 'secret typed');

    act(() => navigation.navigate('home'));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
    act(() => navigation.navigate('account'));
    expect(await screen.findByText('Account Information')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Change Email' }));
    expect(await screen.findByTestId('passwordInput')).toHaveDisplayValue('');
  });

  it('hides the navigator header on every screen', async () => {
    renderAccountTab();
    fireEvent.press(await screen.findByRole('button', { name: 'History' }));
    await screen.findByTestId('historyScreen');
    // The only heading texts are the screens' own.
    expect(screen.queryByText('history')).toBeNull();
  });
});
