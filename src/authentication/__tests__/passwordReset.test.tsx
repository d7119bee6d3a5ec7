import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeKeyboard, fakeToasts } from '@/platform/testing/fakes';
import * as api from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse } from '@/services/types';
import { log } from '@/services/log';

import { authenticationStack, deferred, renderAuthentication } from './renderAuthentication';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/services/api');

const passwordResetRequest = jest.mocked(api.passwordResetRequest);
const resetPassword = jest.mocked(api.resetPassword);

let logError: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => logError.mockRestore());

const errorLine = () => screen.queryByTestId('errorText');
const successLine = () => screen.queryByTestId('successText');

describe('RequestPasswordReset', () => {
  const open = () => renderAuthentication([{ name: 'lander' }, { name: 'login' }, { name: 'requestPasswordReset' }]);
  const request = () => fireEvent.press(screen.getByTestId('requestResetButton'));

  it('empties the field and shows the message on success; the next edit hides it', async () => {
    passwordResetRequest.mockResolvedValue({ success: true, message: 'We have sent a link.' });
    open();
    fireEvent.changeText(screen.getByTestId('resetEmail'), ' ada@example.com');
    request();
    expect(await screen.findByText('We have sent a link.')).toBeTruthy();
    expect(passwordResetRequest).toHaveBeenCalledWith({ email: ' ada@example.com' });
    expect(fakeKeyboard.dismissed).toBe(1);
    expect(screen.getByTestId('resetEmail').props.value).toBe('');
    expect(errorLine()).toBeNull();
    fireEvent.changeText(screen.getByTestId('resetEmail'), 'a');
    expect(successLine()).toBeNull();
  });

  it('shows a refusal, then clears it with the success of the next request', async () => {
    passwordResetRequest.mockResolvedValueOnce({ success: false, message: 'Please enter a valid e-mail address.' });
    open();
    request();
    expect(await screen.findByText('Please enter a valid e-mail address.')).toBeTruthy();
    expect(passwordResetRequest).toHaveBeenCalledWith({ email: '' });

    passwordResetRequest.mockResolvedValueOnce({ success: true, message: 'Sent.' });
    request();
    expect(await screen.findByText('Sent.')).toBeTruthy();
    expect(errorLine()).toBeNull();
  });

  it.each([
    ['an error answer with a message', new RequestFailure('status', 429, { success: false, message: 'Slow down' })],
    ['no answer', new RequestFailure('no-answer')],
  ])('after %s shows the fixed text and logs the description', async (_case, failure) => {
    passwordResetRequest.mockRejectedValue(failure);
    open();
    request();
    expect(await screen.findByText('Internal error. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('Slow down')).toBeNull();
    expect(logError).toHaveBeenCalledWith('Catch Loop', failure.message + (failure.serverMessage ? `: ${failure.serverMessage}` : ''));
  });

  it('sends one request for two quick taps', async () => {
    const pending = deferred<ApiResponse<unknown>>();
    passwordResetRequest.mockReturnValue(pending.promise);
    open();
    request();
    request();
    expect(passwordResetRequest).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ success: true, message: 'Sent.' }));
    await act(async () => request());
    expect(passwordResetRequest).toHaveBeenCalledTimes(2);
  });
});

describe('PasswordResetReturn', () => {
  const open = (params: Record<string, string> = { userID: '42', token: 'reset-token' }) =>
    renderAuthentication([{ name: 'lander' }, { name: 'passwordResetReturn', params }]);
  const type = (newPassword: string, confirmation: string) => {
    fireEvent.changeText(screen.getByTestId('newPassword'), newPassword);
    fireEvent.changeText(screen.getByTestId('confirmNewPassword'), confirmation);
  };
  const change = () => fireEvent.press(screen.getByTestId('changePasswordButton'));

  it.each([
    ['different texts', 'new-password', 'New-password'],
    ['a trailing blank in one field', 'new-password', 'new-password '],
  ])('refuses %s without a request', (_case, first, second) => {
    open();
    type(first, second);
    change();
    expect(errorLine()).toHaveTextContent('Passwords do not match');
    expect(resetPassword).not.toHaveBeenCalled();
    expect(fakeKeyboard.dismissed).toBe(0);
    // An edit hides the line.
    fireEvent.changeText(screen.getByTestId('confirmNewPassword'), first);
    expect(errorLine()).toBeNull();
  });

  it('sends two empty fields and shows the refusal', async () => {
    resetPassword.mockResolvedValue({ success: false, message: 'Please choose a password of at least 8 characters.' });
    open();
    change();
    expect(await screen.findByText('Please choose a password of at least 8 characters.')).toBeTruthy();
    expect(resetPassword).toHaveBeenCalledWith({ userID: '42', passwordResetToken: 'reset-token', newPassword: '' });
  });

  it('shows the message in a long toast on success and opens login above itself', async () => {
    resetPassword.mockResolvedValue({ success: true, message: 'Your password has been changed.' });
    open();
    type('brand-new-pass', 'brand-new-pass');
    change();
    await waitFor(() => expect(authenticationStack()).toEqual(['lander', 'passwordResetReturn', 'login']));
    expect(fakeToasts.shown).toEqual([{ text: 'Your password has been changed.', length: 'long' }]);
    expect(resetPassword).toHaveBeenCalledWith({
      userID: '42',
      passwordResetToken: 'reset-token',
      newPassword: 'brand-new-pass',
    });
    fireEvent.press(within(screen.getByTestId('loginScreen')).getByTestId('backButton'));
    await waitFor(() => expect(authenticationStack()).toEqual(['lander', 'passwordResetReturn']));
    expect(screen.getByTestId('newPassword').props.value).toBe('brand-new-pass');
  });

  it.each([
    ['an error answer with a message', new RequestFailure('status', 500, { success: false, message: 'Database down' })],
    ['no answer', new RequestFailure('no-answer')],
  ])('after %s shows the fixed text with its capital E', async (_case, failure) => {
    resetPassword.mockRejectedValue(failure);
    open();
    type('brand-new-pass', 'brand-new-pass');
    change();
    expect(await screen.findByText('Internal Error. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('Database down')).toBeNull();
    expect(logError.mock.calls[0][0]).toBe('Catch Loop');
    expect(screen.getByTestId('newPassword').props.value).toBe('brand-new-pass');
  });

  it('sends one request for two quick taps', async () => {
    const pending = deferred<ApiResponse<unknown>>();
    resetPassword.mockReturnValue(pending.promise);
    open();
    change();
    change();
    expect(resetPassword).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ success: false, message: 'No' }));
  });

  it('whose success arrives after the user left shows its toast and moves them nowhere', async () => {
    const pending = deferred<ApiResponse<unknown>>();
    resetPassword.mockReturnValue(pending.promise);
    open();
    type('brand-new-pass', 'brand-new-pass');
    change();
    fireEvent.press(within(screen.getByTestId('passwordResetReturnScreen')).getByTestId('backButton'));
    fireEvent.press(await screen.findByTestId('landerSignup'));
    fireEvent.changeText(await screen.findByTestId('signupEmail'), 'ada@example.com');
    await waitFor(() => expect(authenticationStack()).toEqual(['lander', 'signup']));

    await act(async () =>
      pending.resolve({ success: true, message: 'Your password has been changed.' }),
    );
    expect(fakeToasts.shown).toEqual([{ text: 'Your password has been changed.', length: 'long' }]);
    expect(authenticationStack()).toEqual(['lander', 'signup']);
    expect(screen.getByTestId('signupEmail').props.value).toBe('ada@example.com');
  });

  it.each([
    ['no parameters', {}],
    ['an empty token', { userID: '42', token: '' }],
    ['no user id', { token: 'reset-token' }],
  ])('with %s goes straight to the lander', async (_case, params) => {
    open(params);
    await waitFor(() => expect(authenticationStack()).toEqual(['lander']));
    expect(screen.getByTestId('landerScreen')).toBeTruthy();
  });

  it('opened by a link on its own, puts the lander in its place', async () => {
    renderAuthentication([{ name: 'passwordResetReturn', params: { userID: '42' } }]);
    await waitFor(() => expect(authenticationStack()).toEqual(['lander']));
  });
});
