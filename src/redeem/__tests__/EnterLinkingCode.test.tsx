import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeToasts } from '@/platform/testing/fakes';
import { getLinkedAccounts, linkAccount } from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse } from '@/services/types';

import { currentRedeemRoute, renderRedeemTab } from './helpers';

jest.mock('@/services/api');

const refusal: ApiResponse = {
  success: false,
  message: 'This linking code is not valid or has expired.',
};

function openScreen() {
  const tab = renderRedeemTab();
  act(() => tab.navigation.navigate('redeem', { screen: 'enterLinkingCode' }));
  return tab;
}

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue({ success: true, message: '', data: [] });
  jest.mocked(linkAccount).mockReset().mockResolvedValue(refusal);
});

it('sends the code exactly as typed, blanks included, and shows a refusal until the next edit', async () => {
  openScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Code'), '  AB-12 ');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(screen.getByText(refusal.message)).toBeTruthy());
  expect(linkAccount).toHaveBeenCalledWith({ linkingCode: '  AB-12 ' });
  expect(screen.getByPlaceholderText('Code').props.value).toBe('  AB-12 ');

  fireEvent.changeText(screen.getByPlaceholderText('Code'), '  AB-123 ');
  expect(screen.queryByText(refusal.message)).toBeNull();
});

it('sends an empty code when nothing was typed', async () => {
  openScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(screen.getByText(refusal.message)).toBeTruthy());
  expect(linkAccount).toHaveBeenCalledWith({ linkingCode: '' });
});

it('two quick presses send one request, and the spinner shows meanwhile', async () => {
  let finish: (answer: ApiResponse) => void = () => undefined;
  jest.mocked(linkAccount).mockReturnValue(new Promise((resolve) => (finish = resolve)));
  openScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Code'), 'CODE');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(screen.getByTestId('linkingCodeSubmit-spinner')).toBeTruthy();
  expect(linkAccount).toHaveBeenCalledTimes(1);
  await act(async () => finish(refusal));
  expect(screen.queryByTestId('linkingCodeSubmit-spinner')).toBeNull();
  expect(screen.getByText(refusal.message)).toBeTruthy();
  jest.mocked(linkAccount).mockReturnValue(new Promise(() => undefined));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(linkAccount).toHaveBeenCalledTimes(2));
  // A new attempt clears the old message first.
  expect(screen.queryByText(refusal.message)).toBeNull();
});

it('a failed request shows the fixed text and keeps the code', async () => {
  jest.mocked(linkAccount).mockRejectedValue(new RequestFailure('no-answer'));
  openScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Code'), 'CODE');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() =>
    expect(screen.getByText('An error occurred while linking your account')).toBeTruthy(),
  );
  expect(screen.getByPlaceholderText('Code').props.value).toBe('CODE');
});

it('a linked code shows the server message as a long toast and returns to the list', async () => {
  jest
    .mocked(linkAccount)
    .mockResolvedValue({ success: true, message: 'Your Yarrowby account Pier is now linked.' });
  const { navigation } = openScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Code'), 'CODE');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('redeemMain'));
  expect(fakeToasts.shown).toEqual([
    { text: 'Your Yarrowby account Pier is now linked.', length: 'long' },
  ]);
  // Back to the list that was already there, not a new one on top of it.
  expect(navigation.getRootState()?.routes[0].state?.routes).toHaveLength(1);
  expect(getLinkedAccounts).toHaveBeenCalledTimes(1);
});
