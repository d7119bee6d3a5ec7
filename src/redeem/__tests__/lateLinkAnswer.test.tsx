import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '@/config';
import { fakeQRScanner, fakeToasts } from '@/platform/testing/fakes';
import { getLinkedAccounts, linkAccount, placementInformation } from '@/services/api';
import type { ApiResponse } from '@/services/types';

import { currentRedeemRoute, renderRedeemTab } from './helpers';

jest.mock('@/services/api');

const HOST = 'link.marbletide.test';
const linked: ApiResponse = { success: true, message: 'Your Yarrowby account Pier is now linked.' };

beforeAll(() => {
  settings.linkingHost = HOST;
});

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue({
      success: true,
      message: '',
      data: [{ yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside' }],
    });
  jest
    .mocked(placementInformation)
    .mockReset()
    .mockReturnValue(new Promise(() => undefined));
});

const redeemStack = (navigation: ReturnType<typeof renderRedeemTab>['navigation']) =>
  navigation.getRootState()?.routes[0].state?.routes.map((route) => route.name);

// However the code was sent, its success closes the linking screen only while that screen is shown.
describe.each([
  [
    'a typed code',
    'enterLinkingCode' as const,
    () => {
      fireEvent.changeText(screen.getByPlaceholderText('Code'), 'CODE');
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    },
  ],
  [
    'a scanned code',
    'scanQRCode' as const,
    () => act(() => fakeQRScanner.read(`https://${HOST}/?token=CODE`)),
  ],
])('%s whose success arrives after the user moved on', (_case, linkingScreen, send) => {
  it('shows its toast and leaves the redemption screen the user opened', async () => {
    let finish!: (answer: ApiResponse) => void;
    jest
      .mocked(linkAccount)
      .mockReset()
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigation } = renderRedeemTab();
    act(() => navigation.navigate('redeem', { screen: linkingScreen }));
    send();
    expect(linkAccount).toHaveBeenCalledWith({ linkingCode: 'CODE' });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Redeem coins to Lakeside' }));
    expect(currentRedeemRoute(navigation)).toBe('balanceRedemption');

    await act(async () => finish(linked));
    expect(fakeToasts.shown).toEqual([{ text: linked.message, length: 'long' }]);
    expect(currentRedeemRoute(navigation)).toBe('balanceRedemption');
    expect(redeemStack(navigation)).toEqual(['redeemMain', 'balanceRedemption']);
  });
});
