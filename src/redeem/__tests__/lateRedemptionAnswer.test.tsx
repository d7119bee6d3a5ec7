import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeToasts } from '@/platform/testing/fakes';
import { getLinkedAccounts, placementInformation, redeem } from '@/services/api';
import type { ApiResponse } from '@/services/types';
import { beginSession, finishSession, resetSession } from '@/session/session';

import { currentRedeemRoute, renderRedeemTab } from './helpers';

jest.mock('@/services/api');

const redeemed: ApiResponse = { success: true, message: 'You redeemed 0 coins to Lakeside.' };

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue({
      success: true,
      message: '',
      data: [
        { yarrowbyPlacementID: 7, yarrowbyPlacementName: 'Lakeside' },
        { yarrowbyPlacementID: 8, yarrowbyPlacementName: 'Harbour' },
      ],
    });
  jest
    .mocked(placementInformation)
    .mockReset()
    .mockResolvedValue({
      success: true,
      message: '',
      data: { conversionRate: 1, marbletideNetworkRate: 1, currencyName: 'Units' },
    });
});

describe('a redemption whose success arrives after the user moved on', () => {
  it('shows its toast and leaves the redemption screen the user opened since', async () => {
    let finish!: (answer: ApiResponse) => void;
    jest
      .mocked(redeem)
      .mockReset()
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigation } = renderRedeemTab({ balance: 500 });
    fireEvent.press(await screen.findByRole('button', { name: 'Redeem coins to Lakeside' }));
    await waitFor(() => expect(screen.getByTestId('redemptionPanel')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(redeem).toHaveBeenCalledWith({ coinAmount: 0, yarrowbyPlacementID: 7 });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Redeem coins to Harbour' }));
    await waitFor(() => expect(screen.getByText('Redeem Coins to Harbour')).toBeTruthy());

    await act(async () => finish(redeemed));
    expect(fakeToasts.shown).toEqual([{ text: redeemed.message, length: 'short' }]);
    expect(currentRedeemRoute(navigation)).toBe('balanceRedemption');
    expect(screen.getByText('Redeem Coins to Harbour')).toBeTruthy();
  });
});

describe('a redemption still under way when its screen is opened again', () => {
  /** Sends a redemption to Lakeside that runs until `finish`, then opens the screen again. */
  async function redeemAndReopen(meanwhile: () => void = () => undefined) {
    let finish!: (answer: ApiResponse) => void;
    jest
      .mocked(redeem)
      .mockReset()
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderRedeemTab({ balance: 500 });
    const openLakeside = async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Redeem coins to Lakeside' }));
      await waitFor(() => expect(screen.getByTestId('redemptionPanel')).toBeTruthy());
    };
    await openLakeside();
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    act(meanwhile);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await openLakeside();
    return (answer: ApiResponse) => act(async () => finish(answer));
  }

  it('sends no second one, and the reopened screen shows its refusal', async () => {
    const finish = await redeemAndReopen();
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(redeem).toHaveBeenCalledTimes(1);

    await finish({ success: false, message: 'Not enough coins.' });
    expect(screen.getByText('Not enough coins.')).toBeTruthy();
    expect(fakeToasts.shown).toEqual([]);
  });

  it('after its session ended, shows its refusal in a toast, not on the screen of the next session', async () => {
    resetSession();
    beginSession('token-ada');
    // Logout, and the next account opens a redemption screen of its own.
    const finish = await redeemAndReopen(() => {
      finishSession(true);
      beginSession('token-grace');
    });

    await finish({ success: false, message: 'Not enough coins.' });
    expect(screen.queryByText('Not enough coins.')).toBeNull();
    expect(fakeToasts.shown).toEqual([{ text: 'Not enough coins.', length: 'long' }]);
  });
});
