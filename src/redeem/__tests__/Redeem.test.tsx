import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeToasts } from '@/platform/testing/fakes';
import { FakeConnection } from '@/platform/testing/fakeSocket';
import { getLinkedAccounts, placementInformation, unlinkAccount } from '@/services/api';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse, LinkedAccount } from '@/services/types';

import { afterReadingTheConfirmation, currentRedeemRoute, renderRedeemTab } from './helpers';

// The requests are the test's; the check of a pushed record is the app's own.
jest.mock('@/services/api', () => ({
  ...jest.createMockFromModule<object>('@/services/api'),
  isLinkedAccount:
    jest.requireActual<typeof import('@/services/api')>('@/services/api').isLinkedAccount,
}));

const answer = <T,>(data?: T, success = true, message = ''): ApiResponse<T> => ({
  success,
  message,
  data,
});

const lakeside: LinkedAccount = {
  yarrowbyPlacementID: 7,
  yarrowbyPlacementName: 'Lakeside Arcade',
};
const harbour: LinkedAccount = {
  yarrowbyPlacementID: '12',
  yarrowbyPlacementName: 'Harbour Games',
};

const rowNames = () =>
  screen
    .queryAllByTestId(/^linkedAccount-\d+$/)
    .map((row) => row.props.accessibilityLabel as string);

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue(answer([lakeside, harbour]));
  jest
    .mocked(unlinkAccount)
    .mockReset()
    .mockResolvedValue(answer(undefined, true, 'Unlinked.'));
  // The redemption screen loads on open; these tests only look at where they arrive.
  jest
    .mocked(placementInformation)
    .mockReset()
    .mockReturnValue(new Promise(() => undefined));
});

afterEach(() => jest.restoreAllMocks());

describe('the linked accounts list', () => {
  it('shows the buttons, the title, the two lines and the server list in order', async () => {
    renderRedeemTab();
    expect(screen.getByRole('button', { name: 'Scan QR Code' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enter Linking Code' })).toBeTruthy();
    expect(screen.getByText('Redeem')).toBeTruthy();
    expect(screen.getByText('Link accounts via QR Code or Linking Code above.')).toBeTruthy();
    expect(screen.getByText('Select an account below to redeem your coins.')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Harbour Games')).toBeTruthy());
    expect(rowNames()).toEqual([
      'Redeem coins to Lakeside Arcade',
      'Redeem coins to Harbour Games',
    ]);
    expect(getLinkedAccounts).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(answer(undefined, false, 'Your session has ended.')),
      'Your session has ended.',
    ],
    [
      'a failed request',
      () => Promise.reject(new RequestFailure('no-answer')),
      'An error occurred while getting your linked accounts',
    ],
  ])('on %s shows a long toast and no rows', async (_case, outcome, toast) => {
    jest.mocked(getLinkedAccounts).mockImplementation(outcome as never);
    renderRedeemTab();
    await waitFor(() => expect(fakeToasts.shown).toEqual([{ text: toast, length: 'long' }]));
    expect(rowNames()).toEqual([]);
  });
});

describe('a load that does not land', () => {
  const outcomes = [
    ['a refusal', () => Promise.resolve(answer(undefined, false, 'Your session has ended.'))],
    ['a failed request', () => Promise.reject(new RequestFailure('no-answer'))],
  ] as const;

  it.each(outcomes)(
    'of a list dropped at a tab switch shows nothing (%s)',
    async (_case, outcome) => {
      let settle!: () => void;
      jest
        .mocked(getLinkedAccounts)
        .mockImplementationOnce(
          () =>
            new Promise(
              (resolve, reject) => (settle = () => outcome().then(resolve, reject)),
            ) as never,
        );
      jest.spyOn(log, 'error').mockImplementation(() => undefined);
      const { navigation } = renderRedeemTab();
      act(() => navigation.navigate('home'));
      act(() => navigation.navigate('redeem'));
      await waitFor(() => expect(rowNames()).toHaveLength(2));

      await act(async () => settle());
      expect(fakeToasts.shown).toEqual([]);
      expect(rowNames()).toHaveLength(2);
    },
  );

  it.each(outcomes)('is made again when the channel reconnects (%s)', async (_case, outcome) => {
    jest.mocked(getLinkedAccounts).mockImplementationOnce(outcome as never);
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const socket = new FakeConnection();
    renderRedeemTab({ socket: socket.asSocket() });
    await waitFor(() => expect(fakeToasts.shown).toHaveLength(1));
    expect(rowNames()).toEqual([]);

    act(() => socket.connect());
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // A list that did load is not read again at the next reconnection.
    act(() => (socket.drop(), socket.connect()));
    await act(async () => undefined);
    expect(getLinkedAccounts).toHaveBeenCalledTimes(2);
  });
});

describe('live changes', () => {
  it('shows a duplicate twice and one removal takes both; a text ID never matches a number', async () => {
    const socket = new FakeConnection();
    renderRedeemTab({ socket: socket.asSocket() });
    await waitFor(() => expect(rowNames()).toHaveLength(2));

    act(() => socket.push('linkedYarrowbyAccountAdded', { ...lakeside }));
    expect(rowNames()).toEqual([
      'Redeem coins to Lakeside Arcade',
      'Redeem coins to Harbour Games',
      'Redeem coins to Lakeside Arcade',
    ]);

    // "7" spells the number 7 but is another value.
    act(() => socket.push('linkedYarrowbyAccountRemoved', '7'));
    expect(rowNames()).toHaveLength(3);
    // And the number 12 is not the text "12".
    act(() => socket.push('linkedYarrowbyAccountRemoved', 12));
    expect(rowNames()).toHaveLength(3);

    act(() => socket.push('linkedYarrowbyAccountRemoved', 7));
    expect(rowNames()).toEqual(['Redeem coins to Harbour Games']);
    act(() => socket.push('linkedYarrowbyAccountRemoved', 'unknown'));
    expect(rowNames()).toEqual(['Redeem coins to Harbour Games']);
  });

  it('ignores a pushed payload that is no linked account and keeps the list', async () => {
    const socket = new FakeConnection();
    renderRedeemTab({ socket: socket.asSocket() });
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    act(() => socket.push('linkedYarrowbyAccountAdded', null));
    act(() => socket.push('linkedYarrowbyAccountAdded', 'Lakeside'));
    // An identifier out of range (1e999 arrives as Infinity) cannot be sent back to redeem to.
    act(() =>
      socket.push('linkedYarrowbyAccountAdded', {
        yarrowbyPlacementID: Infinity,
        yarrowbyPlacementName: 'Pier',
      }),
    );
    act(() =>
      socket.push('linkedYarrowbyAccountAdded', {
        yarrowbyPlacementID: 3,
        yarrowbyPlacementName: 5,
      }),
    );
    expect(rowNames()).toHaveLength(2);
  });

  it('moves its handlers to each new connection and leaves the old one', async () => {
    const first = new FakeConnection();
    const second = new FakeConnection();
    const { shell } = renderRedeemTab({ socket: first.asSocket() });
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(first.handlerCount('linkedYarrowbyAccountAdded')).toBe(1);

    act(() => shell.setSocket!(second.asSocket()));
    expect(first.handlerCount('linkedYarrowbyAccountAdded')).toBe(0);
    expect(first.handlerCount('linkedYarrowbyAccountRemoved')).toBe(0);
    act(() =>
      second.push('linkedYarrowbyAccountAdded', {
        yarrowbyPlacementID: 3,
        yarrowbyPlacementName: 'Pier',
      }),
    );
    expect(rowNames()).toEqual([
      'Redeem coins to Lakeside Arcade',
      'Redeem coins to Harbour Games',
      'Redeem coins to Pier',
    ]);

    // No connection: no changes, and nothing left registered.
    act(() => shell.setSocket!(null));
    expect(second.handlerCount('linkedYarrowbyAccountRemoved')).toBe(0);
  });

  it('keeps a record pushed before the first load only if the loaded list has it', async () => {
    let resolveLoad: (value: ApiResponse<LinkedAccount[]>) => void = () => undefined;
    jest
      .mocked(getLinkedAccounts)
      .mockReturnValue(new Promise((resolve) => (resolveLoad = resolve)));
    const socket = new FakeConnection();
    renderRedeemTab({ socket: socket.asSocket() });
    act(() =>
      socket.push('linkedYarrowbyAccountAdded', {
        yarrowbyPlacementID: 3,
        yarrowbyPlacementName: 'Pier',
      }),
    );
    expect(rowNames()).toEqual(['Redeem coins to Pier']);
    await act(async () => resolveLoad(answer([harbour])));
    expect(rowNames()).toEqual(['Redeem coins to Harbour Games']);
  });
});

describe('rows and the options menu', () => {
  it('a row opens the redemption with the ID and name of its record', async () => {
    const { navigation } = renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('linkedAccount-1'));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('balanceRedemption'));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      yarrowbyPlacementID: '12',
      yarrowbyPlacementName: 'Harbour Games',
    });
  });

  it.each([
    ['a listed record without a name', { yarrowbyPlacementID: 5 }, 'list', ''],
    [
      'a listed record whose ID is null',
      { yarrowbyPlacementID: null, yarrowbyPlacementName: 'Ghost' },
      'list',
      'Ghost',
    ],
    [
      'a pushed record whose ID is null',
      { yarrowbyPlacementID: null, yarrowbyPlacementName: 'Ghost' },
      'push',
      'Ghost',
    ],
  ] as const)(
    '%s is shown, and a press on it is logged and goes nowhere',
    async (_case, record, source, name) => {
      const errorLines = jest.spyOn(log, 'error').mockImplementation(() => undefined);
      jest
        .mocked(getLinkedAccounts)
        .mockResolvedValue(answer(source === 'list' ? [lakeside, record] : [lakeside]));
      const socket = new FakeConnection();
      const { navigation } = renderRedeemTab({ socket: socket.asSocket() });
      await waitFor(() => expect(rowNames()).toHaveLength(source === 'list' ? 2 : 1));
      if (source === 'push') act(() => socket.push('linkedYarrowbyAccountAdded', record));
      expect(rowNames()[1]).toBe(`Redeem coins to ${name}`);
      fireEvent.press(screen.getByTestId('linkedAccount-1'));
      expect(errorLines).toHaveBeenCalledWith('Undefined or null fields in account object');
      expect(currentRedeemRoute(navigation)).toBe('redeemMain');
    },
  );

  it('the options control opens the two entries and not the redemption', async () => {
    const { navigation } = renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('linkedAccountOptions-0'));
    expect(screen.getByText('Redeem Coins')).toBeTruthy();
    expect(screen.getByText('Unlink Account')).toBeTruthy();
    expect(currentRedeemRoute(navigation)).toBe('redeemMain');

    fireEvent.press(screen.getByText('Redeem Coins'));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('balanceRedemption'));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      yarrowbyPlacementID: 7,
      yarrowbyPlacementName: 'Lakeside Arcade',
    });
  });

  // A browser's Back moves the page from under the menu (a phone's Back closes the menu first).
  it('the menu goes with the list when another screen is shown under it', async () => {
    const { navigation } = renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('linkedAccountOptions-0'));
    expect(screen.getByText('Unlink Account')).toBeTruthy();
    act(() => navigation.navigate('home'));
    await waitFor(() => expect(screen.queryByText('Unlink Account')).toBeNull());
  });

  it('"Unlink Account": the first tap asks, the second sends; the row stays until the server says', async () => {
    renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('linkedAccountOptions-0'));
    fireEvent.press(screen.getByText('Unlink Account'));
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(unlinkAccount).not.toHaveBeenCalled();

    afterReadingTheConfirmation();
    fireEvent.press(screen.getByText('Are you sure?'));
    expect(unlinkAccount).toHaveBeenCalledTimes(1);
    expect(unlinkAccount).toHaveBeenCalledWith({ yarrowbyPlacementID: 7 });
    await waitFor(() => expect(fakeToasts.shown).toEqual([{ text: 'Unlinked.', length: 'long' }]));
    expect(rowNames()).toHaveLength(2);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(answer(undefined, false, 'Not linked to you.')),
      'Not linked to you.',
    ],
    [
      'a failed request',
      () => Promise.reject(new RequestFailure('status', 500)),
      'An error occurred while unlinking your account',
    ],
  ])('an unlink ending in %s shows a long toast', async (_case, outcome, toast) => {
    jest.mocked(unlinkAccount).mockImplementation(outcome as never);
    renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('linkedAccountOptions-1'));
    fireEvent.press(screen.getByText('Unlink Account'));
    afterReadingTheConfirmation();
    fireEvent.press(screen.getByText('Are you sure?'));
    await waitFor(() => expect(fakeToasts.shown).toEqual([{ text: toast, length: 'long' }]));
    expect(unlinkAccount).toHaveBeenCalledWith({ yarrowbyPlacementID: '12' });
  });
});

describe('the stack', () => {
  it('leaving the tab drops the sub-screen; coming back shows a freshly loaded list', async () => {
    const { navigation } = renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Enter Linking Code' }));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('enterLinkingCode'));

    jest.mocked(getLinkedAccounts).mockResolvedValue(answer([harbour]));
    act(() => navigation.navigate('home'));
    act(() => navigation.navigate('redeem'));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('redeemMain'));
    await waitFor(() => expect(rowNames()).toEqual(['Redeem coins to Harbour Games']));
    expect(getLinkedAccounts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('enterLinkingCodeScreen')).toBeNull();
  });

  it('leaving the tab from the list itself also gives a new list screen', async () => {
    const { navigation } = renderRedeemTab();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    act(() => navigation.navigate('home'));
    act(() => navigation.navigate('redeem'));
    await waitFor(() => expect(getLinkedAccounts).toHaveBeenCalledTimes(2));
  });

  it('the scan button opens the QR screen', async () => {
    const { navigation } = renderRedeemTab();
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR Code' }));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('scanQRCode'));
  });
});
