import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { fakeFocus, fakeQRScanner, fakeToasts } from '@/platform/testing/fakes';
import { getLinkedAccounts, linkAccount } from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse } from '@/services/types';

import { currentRedeemRoute, renderRedeemTab } from './helpers';

jest.mock('@/services/api');

const HOST = 'link.marbletide.test';
const good = (token: string) => `https://${HOST}/?token=${token}`;
const invalidToasts = () =>
  fakeToasts.shown.filter((toast) => toast.text === 'Invalid QR Code').length;

function openScreen() {
  const tab = renderRedeemTab();
  act(() => tab.navigation.navigate('redeem', { screen: 'scanQRCode' }));
  return tab;
}

beforeAll(() => {
  settings.linkingHost = HOST;
});

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue({ success: true, message: '', data: [] });
  jest
    .mocked(linkAccount)
    .mockReset()
    .mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the title and the scanner', () => {
  openScreen();
  expect(screen.getByText('Scan Linking QR Code')).toBeTruthy();
  expect(screen.getByTestId('qrScanner')).toBeTruthy();
  expect(fakeQRScanner.current?.active).toBe(true);
});

it.each([
  ['another scheme', `http://${HOST}/?token=abc`],
  ['another host', 'https://evil.example/?token=abc'],
  ['a path', `https://${HOST}/x?token=abc`],
  ['another first key', `https://${HOST}/?code=abc`],
  ['a blank', `https://${HOST}/?token=a b`],
  ['no code after "token="', `https://${HOST}/?token=&source=x`],
])('a code with %s shows "Invalid QR Code", sends nothing and keeps scanning', (_case, data) => {
  openScreen();
  act(() => fakeQRScanner.read(data));
  expect(fakeToasts.shown).toEqual([{ text: 'Invalid QR Code', length: 'long' }]);
  expect(linkAccount).not.toHaveBeenCalled();
  expect(screen.getByTestId('qrScanner')).toBeTruthy();
});

it('a bad code held up shows "Invalid QR Code" again only after the 5000 ms blind time', () => {
  jest.useFakeTimers();
  openScreen();
  act(() => fakeQRScanner.read('not a link'));
  act(() => fakeQRScanner.read('not a link'));
  expect(invalidToasts()).toBe(1);
  expect(fakeQRScanner.current?.active).toBe(false);

  act(() => jest.advanceTimersByTime(4999));
  act(() => fakeQRScanner.read('not a link'));
  expect(invalidToasts()).toBe(1);

  act(() => jest.advanceTimersByTime(1));
  expect(fakeQRScanner.current?.active).toBe(true);
  act(() => fakeQRScanner.read('not a link'));
  expect(invalidToasts()).toBe(2);
});

// A camera reports what it sees many times a second, several times before the screen redraws:
// every read after the first falls in the blind time, even before the scanner is told so.
it.each([
  ['the same bad code three times', ['not a link', 'not a link', 'not a link']],
  ['a bad code, then a good one', ['not a link', good('abc')]],
])('%s before the next redraw give one "Invalid QR Code" and no request', (_case, reads) => {
  openScreen();
  act(() => reads.forEach((data) => fakeQRScanner.read(data)));
  expect(invalidToasts()).toBe(1);
  expect(linkAccount).not.toHaveBeenCalled();
});

it('a good code sends its linking code undecoded, with a spinner in place of the scanner', async () => {
  openScreen();
  act(() => fakeQRScanner.read(`${good('a%20b')}&source=x`));
  expect(linkAccount).toHaveBeenCalledWith({ linkingCode: 'a%20b' });
  expect(screen.queryByTestId('qrScanner')).toBeNull();
  expect(screen.getByTestId('scanQRCodeSpinner')).toBeTruthy();
  // The scanner is gone: the same code cannot be sent twice.
  act(() => fakeQRScanner.read(good('a%20b')));
  expect(linkAccount).toHaveBeenCalledTimes(1);
});

it.each([
  [
    'a refused code',
    () => Promise.resolve({ success: false, message: 'This code has expired.' }),
    'This code has expired.',
  ],
  [
    'a failed request',
    () => Promise.reject(new RequestFailure('timeout')),
    'An error occurred while linking your account',
  ],
])(
  '%s shows the message and "Try again" brings the scanner back',
  async (_case, outcome, message) => {
    jest.useFakeTimers();
    jest.mocked(linkAccount).mockImplementation(outcome as () => Promise<ApiResponse>);
    openScreen();
    act(() => fakeQRScanner.read(good('abc')));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.queryByTestId('qrScanner')).toBeNull();

    const movesBefore = fakeFocus.moves.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByTestId('qrScanner')).toBeTruthy();
    // The button is gone: the screen reader's focus goes back to the title, not with it.
    expect(fakeFocus.moves.slice(movesBefore)).toEqual(['Scan Linking QR Code']);
    // Still within the blind time of the first read; then it reads again.
    act(() => jest.advanceTimersByTime(5000));
    act(() => fakeQRScanner.read(good('def')));
    expect(linkAccount).toHaveBeenLastCalledWith({ linkingCode: 'def' });
  },
);

it('a refusal that carries no message still offers "Try again"', async () => {
  jest.mocked(linkAccount).mockResolvedValue({ success: false, message: '' });
  openScreen();
  act(() => fakeQRScanner.read(good('abc')));
  fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
  expect(screen.getByTestId('qrScanner')).toBeTruthy();
});

it('an accepted code shows the server message as a long toast and returns to the list', async () => {
  jest
    .mocked(linkAccount)
    .mockResolvedValue({ success: true, message: 'Your Yarrowby account Pier is now linked.' });
  const { navigation } = openScreen();
  act(() => fakeQRScanner.read(good('abc')));
  await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('redeemMain'));
  expect(fakeToasts.shown).toEqual([
    { text: 'Your Yarrowby account Pier is now linked.', length: 'long' },
  ]);
});
