import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAccountTab } from '@/account/__tests__/renderAccountTab';
import { renderAuthentication } from '@/authentication/__tests__/renderAuthentication';
import { renderRedeemTab } from '@/redeem/__tests__/helpers';
import { getLinkedAccounts, placementInformation } from '@/services/api';

jest.mock('@/services/api');

// The redeem list finishes its own work on timers: run it inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Whether the element lies in the frame that keeps a form above the soft keyboard. */
function aboveKeyboard(testID: string): boolean {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node) {
    if (node.props.testID === 'keyboardAvoidingFrame') return true;
    node = node.parent;
  }
  return false;
}

const openAccountForm = async (row: string) => {
  renderAccountTab();
  fireEvent.press(await screen.findByRole('button', { name: row }));
};

// Every form screen keeps its fields and its Submit in the frame.
it.each([
  [
    'login',
    () => renderAuthentication([{ name: 'lander' }, { name: 'login' }]),
    ['loginEmail', 'loginPassword', 'loginButton'],
  ],
  [
    'sign-up',
    () => renderAuthentication([{ name: 'lander' }, { name: 'signup' }]),
    ['signupEmail', 'signupPassword', 'signupButton'],
  ],
  [
    'password reset request',
    () =>
      renderAuthentication([
        { name: 'lander' },
        { name: 'login' },
        { name: 'requestPasswordReset' },
      ]),
    ['resetEmail', 'requestResetButton'],
  ],
  [
    'password reset return',
    () =>
      renderAuthentication([
        { name: 'lander' },
        { name: 'passwordResetReturn', params: { userID: '42', token: 't' } },
      ]),
    ['newPassword', 'confirmNewPassword', 'changePasswordButton'],
  ],
  [
    'change e-mail',
    () => openAccountForm('Change Email'),
    ['emailInput', 'passwordInput', 'submitButton'],
  ],
  [
    'change password',
    () => openAccountForm('Change Password'),
    ['currentPasswordInput', 'newPasswordInput', 'confirmNewPasswordInput', 'submitButton'],
  ],
  ['support', () => openAccountForm('Support'), ['ticketBodyInput', 'submitButton']],
  [
    'enter linking code',
    () => {
      jest.mocked(getLinkedAccounts).mockResolvedValue({ success: true, message: '', data: [] });
      const { navigation } = renderRedeemTab();
      act(() => navigation.navigate('redeem', { screen: 'enterLinkingCode' }));
    },
    ['linkingCodeInput', 'linkingCodeSubmit'],
  ],
  [
    'balance redemption',
    async () => {
      jest.mocked(getLinkedAccounts).mockResolvedValue({ success: true, message: '', data: [] });
      jest.mocked(placementInformation).mockResolvedValue({
        success: true,
        message: '',
        data: { conversionRate: 250, marbletideNetworkRate: 0.85, currencyName: 'Tickets' },
      });
      const { navigation } = renderRedeemTab({ balance: 150 });
      act(() =>
        navigation.navigate('redeem', {
          screen: 'balanceRedemption',
          params: { yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside Arcade' },
        }),
      );
      // The amount becomes a text field, which brings the keyboard up.
      fireEvent.press(await screen.findByRole('button', { name: 'Coins to redeem: 0' }));
    },
    ['coinAmountInput', 'redeemButton'],
  ],
] as const)(
  'the %s screen keeps its fields and Submit above the keyboard',
  async (_screen, open, controls) => {
    await open();
    await screen.findByTestId(controls[0]);
    expect(controls.filter((testID) => !aboveKeyboard(testID))).toEqual([]);
  },
);
