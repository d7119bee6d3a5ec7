import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { fakeAlerts, fakeToasts } from '@/platform/testing/fakes';
import { changeEmail, changePassword, sendTicket } from '@/services/api';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse } from '@/services/types';
import { createAppStore, setUser, setUserEmail } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';

import { changeEmailReady, changePasswordReady, supportTicketReady } from '../readiness';
import { accountStack, renderAccountTab } from './renderAccountTab';

jest.mock('@/services/api');

afterEach(() => jest.restoreAllMocks());
jest.mock('@/config', () => {
  const actual = jest.requireActual<typeof import('@/config')>('@/config');
  return {
    ...actual,
    settings: {
      ...actual.settings,
      supportEmail: 'help@marbletide.test',
      privacyPolicyUrl: 'https://docs.marbletide.test/privacy',
      termsOfServiceUrl: 'https://docs.marbletide.test/terms',
    },
  };
});

const answer = (success: boolean, message: string): ApiResponse => ({ success, message });

beforeEach(() => {
  jest.mocked(changeEmail).mockReset();
  jest.mocked(changePassword).mockReset();
  jest.mocked(sendTicket).mockReset();
});

async function open(
  menuRow: string,
  screenID: string,
  options: Parameters<typeof renderAccountTab>[0] = {},
) {
  const rendered = renderAccountTab(options);
  fireEvent.press(await screen.findByRole('button', { name: menuRow }));
  await screen.findByTestId(screenID);
  return rendered;
}

const looksReady = () =>
  expect(screen.getByTestId('submitButton')).toHaveStyle({
    backgroundColor: Palette.darkBlue,
    opacity: 1,
  });
const looksNotReady = () =>
  expect(screen.getByTestId('submitButton')).toHaveStyle({
    backgroundColor: Palette.darkGrey,
    opacity: 0.5,
  });

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('readiness', () => {
  it.each([
    ['ada@example.com', 'pw', true],
    ['  ada@example.com  ', 'pw', true],
    ['ada.example.com', 'pw', false],
    ['   ', 'pw', false],
    ['@', 'pw', true],
    ['ada@example.com', '   ', false],
    ['ada@example.com', '', false],
  ])('change e-mail: %p with password %p is ready: %p', (email, password, ready) => {
    expect(changeEmailReady(email, password)).toBe(ready);
  });

  it.each([
    ['old', 'new', 'new', true],
    ['old', 'new', 'other', true],
    [' ', 'new', 'new', false],
    ['old', '\t', 'new', false],
    ['old', 'new', '  ', false],
  ])('change password: %p %p %p is ready: %p', (current, next, confirmation, ready) => {
    expect(changePasswordReady(current, next, confirmation)).toBe(ready);
  });

  it.each([
    ['', false],
    ['   \n ', false],
    ['It broke', true],
    ['  x  ', true],
  ])('support ticket %p is ready: %p', (text, ready) => {
    expect(supportTicketReady(text)).toBe(ready);
  });
});

describe('every form', () => {
  // Two taps that land before the spinner is drawn still send one request.
  it.each([
    ['Change Email', 'changeEmailScreen', changeEmail, { passwordInput: 'pw' }],
    [
      'Change Password',
      'changePasswordScreen',
      changePassword,
      { currentPasswordInput: 'old', newPasswordInput: 'new', confirmNewPasswordInput: 'new' },
    ],
    ['Support', 'supportScreen', sendTicket, { ticketBodyInput: 'Help' }],
  ] as const)('%s sends one request for two quick taps', async (row, screenID, send, fields) => {
    jest.mocked(send).mockImplementation(() => new Promise(() => undefined));
    await open(row, screenID);
    for (const [testID, text] of Object.entries(fields))
      fireEvent.changeText(screen.getByTestId(testID), text);
    await act(async () => {
      fireEvent.press(screen.getByTestId('submitButton'));
      fireEvent.press(screen.getByTestId('submitButton'));
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a success that arrives after the user left the form shows its toast and moves nobody', async () => {
    let accept!: (value: ApiResponse) => void;
    jest
      .mocked(changePassword)
      .mockImplementation(() => new Promise((resolve) => (accept = resolve)));
    const { navigation } = await open('Change Password', 'changePasswordScreen');
    fireEvent.changeText(screen.getByTestId('currentPasswordInput'), 'old');
    fireEvent.changeText(screen.getByTestId('newPasswordInput'), 'new');
    fireEvent.changeText(screen.getByTestId('confirmNewPasswordInput'), 'new');
    await press('submitButton');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
    fireEvent.press(screen.getByRole('button', { name: 'Change Email' }));
    await screen.findByTestId('changeEmailScreen');

    await act(async () => accept(answer(true, 'Password changed.')));
    expect(fakeToasts.shown).toEqual([{ text: 'Password changed.', length: 'long' }]);
    expect(accountStack(navigation)).toEqual(['accountMain', 'changeEmail']);
  });
});

describe('change e-mail', () => {
  it('opens with the stored address and looks ready only once a password is typed', async () => {
    await open('Change Email', 'changeEmailScreen');
    expect(screen.getByTestId('emailInput')).toHaveDisplayValue('ada@example.com');
    looksNotReady();
    fireEvent.changeText(screen.getByTestId('passwordInput'), '   ');
    looksNotReady();
    fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    looksReady();
  });

  it('sends nothing and shows nothing for an address without an at sign', async () => {
    await open('Change Email', 'changeEmailScreen');
    fireEvent.changeText(screen.getByTestId('emailInput'), 'ada.example.com');
    fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    await press('submitButton');
    expect(changeEmail).not.toHaveBeenCalled();
    expect(screen.queryByTestId('errorText')).toBeNull();
  });

  it('sends the texts as typed, toasts the message and returns to the account screen', async () => {
    jest.mocked(changeEmail).mockResolvedValue(answer(true, 'Check your inbox to confirm.'));
    const { navigation } = await open('Change Email', 'changeEmailScreen');
    fireEvent.changeText(screen.getByTestId('emailInput'), ' new@example.com ');
    fireEvent.changeText(screen.getByTestId('passwordInput'), ' pw ');
    await press('submitButton');
    expect(changeEmail).toHaveBeenCalledWith({ newEmail: ' new@example.com ', password: ' pw ' });
    expect(fakeToasts.shown).toEqual([{ text: 'Check your inbox to confirm.', length: 'long' }]);
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
  });

  it('keeps a refusal on screen while fields are edited', async () => {
    jest.mocked(changeEmail).mockResolvedValue(answer(false, 'Wrong password.'));
    const { store } = await open('Change Email', 'changeEmailScreen');
    fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    await press('submitButton');
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw2');
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();
    // A pushed change of address leaves the field as typed.
    act(() => void store.dispatch(setUserEmail('pushed@example.com')));
    expect(screen.getByTestId('emailInput')).toHaveDisplayValue('ada@example.com');
    fireEvent.changeText(screen.getByTestId('emailInput'), 'ada@example.org');
    expect(screen.getByText('Wrong password.')).toBeOnTheScreen();
  });

  it('shows "Internal Error." after a failed request and ignores presses while sending', async () => {
    let fail!: (error: unknown) => void;
    jest
      .mocked(changeEmail)
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await open('Change Email', 'changeEmailScreen');
    fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    await press('submitButton');
    await press('submitButton');
    expect(changeEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('submitButton-spinner')).toBeOnTheScreen();
    await act(async () => fail(new RequestFailure('no-answer')));
    expect(screen.getByText('Internal Error.')).toBeOnTheScreen();
    expect(screen.queryByTestId('submitButton-spinner')).toBeNull();
  });
});

describe('change password', () => {
  const fill = (current: string, next: string, confirmation: string) => {
    fireEvent.changeText(screen.getByTestId('currentPasswordInput'), current);
    fireEvent.changeText(screen.getByTestId('newPasswordInput'), next);
    fireEvent.changeText(screen.getByTestId('confirmNewPasswordInput'), confirmation);
  };
  /** For each of the three fields, whether it is marked invalid (drawn with a red border). */
  const marked = () =>
    ['currentPasswordInput', 'newPasswordInput', 'confirmNewPasswordInput'].map(
      (testID) =>
        StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor === Palette.red,
    );

  it('opens empty and not ready', async () => {
    await open('Change Password', 'changePasswordScreen');
    for (const id of ['currentPasswordInput', 'newPasswordInput', 'confirmNewPasswordInput']) {
      expect(screen.getByTestId(id)).toHaveDisplayValue('');
    }
    looksNotReady();
    fill('old', 'new', 'new');
    looksReady();
  });

  it('marks both new fields on a mismatch of a trailing blank and sends nothing', async () => {
    await open('Change Password', 'changePasswordScreen');
    fill('old', 'secret', 'secret ');
    await press('submitButton');
    expect(changePassword).not.toHaveBeenCalled();
    expect(screen.getByTestId('mismatchError')).toHaveTextContent('Passwords do not match.');
    expect(screen.getByTestId('requestError')).toHaveTextContent('');
    expect(marked()).toEqual([false, true, true]);
  });

  it.each([['currentPasswordInput'], ['newPasswordInput'], ['confirmNewPasswordInput']])(
    'clears the marking when %s is edited',
    async (field) => {
      await open('Change Password', 'changePasswordScreen');
      fill('old', 'Secret', 'secret');
      await press('submitButton');
      fireEvent.changeText(screen.getByTestId(field), 'x');
      expect(screen.queryByText('Passwords do not match.')).toBeNull();
      expect(screen.getByTestId('newPasswordInput')).toHaveStyle({ borderColor: Palette.black });
      expect(screen.getByTestId('confirmNewPasswordInput')).toHaveStyle({
        borderColor: Palette.black,
      });
    },
  );

  it('shows a refusal under the button without marking the fields', async () => {
    jest.mocked(changePassword).mockResolvedValue(answer(false, 'The new password must differ.'));
    await open('Change Password', 'changePasswordScreen');
    fill('same', 'same', 'same');
    await press('submitButton');
    expect(changePassword).toHaveBeenCalledWith({ currentPassword: 'same', newPassword: 'same' });
    expect(screen.getByTestId('requestError')).toHaveTextContent('The new password must differ.');
    expect(screen.getByTestId('mismatchError')).toHaveTextContent('');
    expect(screen.getByTestId('newPasswordInput')).toHaveStyle({ borderColor: Palette.black });
  });

  it('toasts a success and returns to the account screen; a failure reads "Internal Error."', async () => {
    jest.mocked(changePassword).mockResolvedValueOnce(answer(true, 'Password changed.'));
    jest.mocked(changePassword).mockRejectedValueOnce(new RequestFailure('status', 500));
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { navigation } = await open('Change Password', 'changePasswordScreen');
    fill(' old ', ' new ', ' new ');
    await press('submitButton');
    expect(changePassword).toHaveBeenCalledWith({ currentPassword: ' old ', newPassword: ' new ' });
    expect(fakeToasts.shown).toEqual([{ text: 'Password changed.', length: 'long' }]);
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));

    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await screen.findByTestId('changePasswordScreen');
    fill('old', 'new', 'new');
    await press('submitButton');
    expect(screen.getByTestId('requestError')).toHaveTextContent('Internal Error.');
  });

  // The comparison is exact: letter case and blanks count.
  it.each([
    ['letter case', 'Secret', 'secret'],
    ['a leading blank', 'secret', ' secret'],
  ])(
    'takes new passwords that differ only by %s for a mismatch and sends nothing',
    async (_case, next, confirmation) => {
      await open('Change Password', 'changePasswordScreen');
      fill('old', next, confirmation);
      await press('submitButton');
      expect(screen.getByTestId('mismatchError')).toHaveTextContent('Passwords do not match.');
      expect(changePassword).not.toHaveBeenCalled();
    },
  );
});

describe('support', () => {
  it('shows the stored address read-only and explains how to change it', async () => {
    const { store } = await open('Support', 'supportScreen');
    // The field is drawn for the eye; the button around it tells assistive technology the address.
    const field = () => screen.getByTestId('supportEmail', { includeHiddenElements: true });
    expect(field()).toHaveDisplayValue('ada@example.com');
    expect(field().props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Email: ada@example.com' }));
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Email',
        message:
          'To edit your email, please visit the account screen and then press "Change Email"',
        buttons: undefined,
      },
    ]);
    act(() => void store.dispatch(setUserEmail('pushed@example.com')));
    expect(field()).toHaveDisplayValue('pushed@example.com');
    expect(screen.getByRole('button', { name: 'Email: pushed@example.com' })).toBeOnTheScreen();
  });

  it('sends nothing for a blank ticket', async () => {
    await open('Support', 'supportScreen');
    looksNotReady();
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), '  \n ');
    looksNotReady();
    await press('submitButton');
    expect(sendTicket).not.toHaveBeenCalled();
    expect(screen.queryByTestId('errorText')).toBeNull();
  });

  it('sends the draft as held, empties it and returns to the account screen', async () => {
    jest.mocked(sendTicket).mockResolvedValue(answer(true, 'Ticket received.'));
    const { store, navigation } = await open('Support', 'supportScreen');
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), ' The offerwall is empty. ');
    looksReady();
    await press('submitButton');
    expect(sendTicket).toHaveBeenCalledWith({ ticketBody: ' The offerwall is empty. ' });
    expect(fakeToasts.shown).toEqual([{ text: 'Ticket received.', length: 'long' }]);
    expect(store.getState().supportTicketBody).toBe('');
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
  });

  it('keeps the draft after a refusal, and an edit removes the message', async () => {
    jest.mocked(sendTicket).mockResolvedValue(answer(false, 'Too short.'));
    const { store } = await open('Support', 'supportScreen');
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), 'Help');
    await press('submitButton');
    expect(screen.getByText('Too short.')).toBeOnTheScreen();
    expect(store.getState().supportTicketBody).toBe('Help');
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), 'Help me');
    expect(screen.queryByText('Too short.')).toBeNull();
  });

  it('names the support address after a failed request and keeps the draft', async () => {
    jest.mocked(sendTicket).mockRejectedValue(new RequestFailure('no-answer'));
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const { store } = await open('Support', 'supportScreen');
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), 'Help');
    await press('submitButton');
    expect(
      screen.getByText(
        'An error occurred while submitting your support ticket. Please email help@marbletide.test if this continues.',
      ),
    ).toBeOnTheScreen();
    expect(store.getState().supportTicketBody).toBe('Help');
  });

  it('keeps the draft across leaving the tab', async () => {
    const { navigation } = await open('Support', 'supportScreen');
    fireEvent.changeText(screen.getByTestId('ticketBodyInput'), 'Coins missing');
    act(() => navigation.navigate('home'));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
    act(() => navigation.navigate('account'));
    fireEvent.press(await screen.findByRole('button', { name: 'Support' }));
    expect(await screen.findByTestId('ticketBodyInput')).toHaveDisplayValue('Coins missing');
  });

  // The draft belongs to the account that wrote it.
  it.each([
    ['the same account logs in again', 'u1', 'Coins missing'],
    ['the same account logs in again with a numeric identifier', 1, 'Coins missing'],
    ['another account logs in', 'u2', ''],
  ])(
    'after a logout, when %s (%p), the support form shows %p',
    async (_case, nextUserID, shown) => {
      const store = createAppStore();
      const firstUserID = typeof nextUserID === 'number' ? 1 : 'u1';
      const first = renderAccountTab({ store, record: aUserRecord({ userID: firstUserID }) });
      fireEvent.press(await screen.findByRole('button', { name: 'Support' }));
      fireEvent.changeText(await screen.findByTestId('ticketBodyInput'), 'Coins missing');
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
      await waitFor(() => expect(store.getState().user).toBeNull());
      first.unmount();

      renderAccountTab({
        store,
        record: aUserRecord({ userID: nextUserID, email: 'next@example.com' }),
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Support' }));
      expect(await screen.findByTestId('ticketBodyInput')).toHaveDisplayValue(shown);
    },
  );

  it('keeps the draft when the session check refreshes the same account', () => {
    const store = createAppStore();
    store.dispatch(setUser(aUserRecord()));
    store.dispatch({ type: 'SET_SUPPORT_TICKET_BODY', payload: 'draft' });
    store.dispatch(setUser(aUserRecord({ balance: 99 })));
    expect(store.getState().supportTicketBody).toBe('draft');
  });
});

describe('policy documents', () => {
  it.each([
    ['Privacy Policy', 'privacyPolicyScreen', 'https://docs.marbletide.test/privacy'],
    ['Terms of Service', 'termsOfServiceScreen', 'https://docs.marbletide.test/terms'],
  ])('%s shows its document address, and back returns at once', async (row, screenID, address) => {
    const { navigation } = await open(row, screenID);
    expect(screen.getByTestId(`${screenID}-document`)).toHaveTextContent(address);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
  });

  it('is dropped when the tab loses focus', async () => {
    const { navigation } = await open('Privacy Policy', 'privacyPolicyScreen');
    act(() => navigation.navigate('home'));
    act(() => navigation.navigate('account'));
    expect(await screen.findByText('Account Information')).toBeOnTheScreen();
    expect(screen.queryByTestId('privacyPolicyScreen')).toBeNull();
  });
});
