import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeKeyboard, fakeToasts } from '@/platform/testing/fakes';
import { getLinkedAccounts, placementInformation, redeem } from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse, Identifier, PlacementInformation } from '@/services/types';
import { parseNormal } from '@/services/NumberFormat';
import { processBalanceUpdate } from '@/store/AppStore';

import { currentRedeemRoute, renderRedeemTab } from './helpers';

jest.mock('@/services/api');

const tickets: PlacementInformation = {
  conversionRate: 250,
  marbletideNetworkRate: 0.85,
  currencyName: 'Tickets',
};

async function openScreen(
  balance: number,
  params: { yarrowbyPlacementID?: Identifier; yarrowbyPlacementName?: string } = {
    yarrowbyPlacementID: 7,
    yarrowbyPlacementName: 'Lakeside Arcade',
  },
) {
  const tab = renderRedeemTab({ balance });
  // Inside act until the answers given at once have been drawn: the list's and the screen's.
  await act(async () =>
    tab.navigation.navigate('redeem', {
      screen: 'balanceRedemption',
      params: params as { yarrowbyPlacementID: Identifier; yarrowbyPlacementName: string },
    }),
  );
  return tab;
}

async function openPanel(balance: number, placement: PlacementInformation = tickets) {
  jest
    .mocked(placementInformation)
    .mockResolvedValue({ success: true, message: '', data: placement });
  const tab = await openScreen(balance);
  await waitFor(() => expect(screen.getByTestId('redemptionPanel')).toBeTruthy());
  return tab;
}

function type(text: string) {
  if (!screen.queryByTestId('coinAmountInput'))
    fireEvent.press(screen.getByTestId('coinAmountDisplay'));
  fireEvent.changeText(screen.getByTestId('coinAmountInput'), text);
}

const shownAmount = () => {
  act(() => fakeKeyboard.hide());
  return screen.getByTestId('coinAmount').props.children as string;
};

const buttons = () =>
  screen.queryAllByTestId(/^adjust-\d$/).map((button, index) => ({
    label: button.props.accessibilityLabel as string,
    covered: screen.queryByTestId(`adjust-${index}-covered`) !== null,
  }));

beforeEach(() => {
  jest
    .mocked(getLinkedAccounts)
    .mockReset()
    .mockResolvedValue({ success: true, message: '', data: [] });
  jest.mocked(placementInformation).mockReset();
  jest.mocked(redeem).mockReset().mockResolvedValue({ success: false, message: 'Refused.' });
});

describe('loading the placement information', () => {
  it('asks for the route account, shows a spinner, then the panel', async () => {
    let finish: (answer: ApiResponse<PlacementInformation>) => void = () => undefined;
    jest.mocked(placementInformation).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openScreen(100);
    expect(screen.getByTestId('placementSpinner')).toBeTruthy();
    expect(placementInformation).toHaveBeenCalledWith({ linkedYarrowbyPlacementID: 7 });
    await act(async () => finish({ success: true, message: '', data: tickets }));
    expect(screen.getByText('Redeem Coins to Lakeside Arcade')).toBeTruthy();
    expect(screen.getByText('Tickets')).toBeTruthy();
    expect(screen.getByText('Coins')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'Not linked to you.' }),
      'Not linked to you.',
    ],
    [
      'a failed request',
      () => Promise.reject(new RequestFailure('status', 500)),
      'Failed to load placement information. Please contact support if this continues to happen.',
    ],
  ])('on %s shows the message in place of the panel', async (_case, outcome, message) => {
    jest.mocked(placementInformation).mockImplementation(outcome as never);
    await openScreen(100);
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.queryByTestId('redemptionPanel')).toBeNull();
  });

  it.each([
    ['missing', {}],
    ['empty', { yarrowbyPlacementID: '', yarrowbyPlacementName: 'X' }],
    ['zero', { yarrowbyPlacementID: 0, yarrowbyPlacementName: 'X' }],
  ])(
    'with a %s placement ID shows "Please contact support" and sends nothing',
    async (_case, params) => {
      await openScreen(100, params);
      expect(screen.getByText('Please contact support')).toBeTruthy();
      expect(placementInformation).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['zero', 0],
  ])(
    'an ID that becomes %s while loading shows "Please contact support", not a spinner',
    async (_case, id) => {
      let finish: (answer: ApiResponse<PlacementInformation>) => void = () => undefined;
      jest
        .mocked(placementInformation)
        .mockReturnValue(new Promise((resolve) => (finish = resolve)));
      const { navigation } = await openScreen(100);
      expect(screen.getByTestId('placementSpinner')).toBeTruthy();
      act(() =>
        navigation.dispatch({
          ...CommonActions.setParams({ yarrowbyPlacementID: id }),
          source: navigation.getCurrentRoute()!.key,
        }),
      );
      expect(screen.queryByTestId('placementSpinner')).toBeNull();
      expect(screen.getByText('Please contact support')).toBeTruthy();
      // The answer for the account that went away changes nothing.
      await act(async () => finish({ success: true, message: '', data: tickets }));
      expect(screen.getByText('Please contact support')).toBeTruthy();
      expect(screen.queryByTestId('redemptionPanel')).toBeNull();
    },
  );
});

describe('the payout', () => {
  it.each([
    [1500, 250, 0.85, '318.75'],
    [333, 1, 1, '0.33'],
    [0, 250, 0.85, '0'],
    [5, 1, 1, '0.01'],
    [4000000, 1000, 1, '4,000,000'],
    // Divided first, then the two rates: any other order gives 426.275 exactly, shown 426.28.
    [2006, 250, 0.85, '426.27'],
  ])(
    '%d coins at %d and %d read %s',
    async (coins, conversionRate, marbletideNetworkRate, payout) => {
      await openPanel(5_000_000, { conversionRate, marbletideNetworkRate, currencyName: 'Units' });
      type(String(coins));
      expect(screen.getByTestId('payout').props.children).toBe(payout);
    },
  );
});

describe('the adjustment buttons', () => {
  it.each([
    [99, ['10', '100'], [false, true]],
    [100, ['10', '100', '100'], [false, false, false]],
    [2500, ['10', '100', '2500'], [false, false, false]],
    [2500.5, ['10', '100', '2500.5'], [false, false, false]],
  ])('with a balance of %d: %j', async (balance, values, covered) => {
    await openPanel(balance);
    expect(buttons().map((button) => button.label)).toEqual(
      values.map((value) => `Add ${value} coins`),
    );
    values.forEach((value) => expect(screen.getAllByText(`+ ${value}`).length).toBeGreaterThan(0));
    expect(buttons().map((button) => button.covered)).toEqual(covered);
  });

  it.each([
    // balance, amount typed first, button pressed, amount after, covered before the press
    [2500, '2495', 0, '2,495', true],
    [2500, '2490', 0, '2,500', false],
    [2500, '', 1, '100', false],
    [2500.5, '', 2, '2,500.5', false],
    [2500, '1', 2, '1', true],
  ])(
    'balance %d, amount "%s", button %d gives %s',
    async (balance, typed, index, after, covered) => {
      await openPanel(balance);
      if (typed) type(typed);
      act(() => fakeKeyboard.hide());
      expect(buttons()[index].covered).toBe(covered);
      fireEvent.press(screen.getByTestId(`adjust-${index}`));
      expect(shownAmount()).toBe(after);
    },
  );

  it('a lowered balance keeps the amount but refuses further increases', async () => {
    const { store } = await openPanel(1000);
    type('900');
    act(() => {
      store.dispatch(processBalanceUpdate(-200));
    });
    expect(shownAmount()).toBe('900');
    fireEvent.press(screen.getByTestId('adjust-0'));
    expect(shownAmount()).toBe('900');
    expect(buttons()[0].covered).toBe(true);
  });
});

describe('the layout on a phone 360 wide', () => {
  // What the layout passes report there: a digit of DejaVu Sans Bold (the widest face, 0.696 em)
  // on the ruler's ten digits at 20; the row of buttons and the strip 360 less two margins of
  // 24; a column of the strip half of that less the 28 wide arrow.
  const RULER = 10 * 20 * 0.696;
  const ROW = 312;
  const COLUMN = (ROW - 28) / 2;

  const layOut = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 45 } },
    });

  async function onSmallPhone(balance: number) {
    await openPanel(balance);
    fireEvent(screen.getByText('0000000000', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: RULER, height: 24 } },
    });
    layOut('adjustmentRow', ROW);
    layOut('coinsColumn', COLUMN);
  }

  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    // Worked by hand with the estimate's relative widths: "+ 9999999.99" is 11.36 digits wide,
    // each button adds 32 to its label and gets a third of the 292 left between the gaps
    // (97.33). At 7 the label needs 57.6 + 32; at 8 it would need 65.8 + 32.
    [9999999.99, 7, [97.33, 97.33, 97.33]],
    [100, 16, [97.33, 97.33, 97.33]],
  ])(
    'with a balance of %d the labels are %d high in buttons %j wide',
    async (balance, fontSize, widths) => {
      await onSmallPhone(balance);
      widths.forEach((width, index) => {
        expect(style(`adjust-${index}-slot`).width).toBeCloseTo(width, 1);
        expect(style(`adjust-${index}-label`).fontSize).toBe(fontSize);
        // The button fills its slot; the label keeps to one line of it.
        expect(style(`adjust-${index}`).width).toBe('100%');
        expect(screen.getByTestId(`adjust-${index}-label`).props.numberOfLines).toBe(1);
      });
    },
  );

  it.each([
    // "9,999,999.99" is 10.74 digits wide and leaves 18 for the pen in the column's 130: 14
    // fits, 15 does not; its payout "2,125,000" alone would fit at 22.
    [9999999.99, '9,999,999.99', '2,125,000', 14, 2],
    [100, '10', '2.13', 24, 0],
  ])(
    'with a balance of %d, the amount %s and its payout %s are %d high in their columns',
    async (balance, amount, payout, fontSize, button) => {
      await onSmallPhone(balance);
      fireEvent.press(screen.getByTestId(`adjust-${button}`));
      const coins = within(screen.getByTestId('coinsColumn'));
      const payoutColumn = within(screen.getByTestId('payoutColumn'));
      expect(coins.getByTestId('coinAmount').props.children).toBe(amount);
      expect(payoutColumn.getByTestId('payout').props.children).toBe(payout);
      for (const figure of [coins.getByTestId('coinAmount'), payoutColumn.getByTestId('payout')]) {
        expect(StyleSheet.flatten(figure.props.style).fontSize).toBe(fontSize);
        expect(figure.props.numberOfLines).toBe(1);
      }
      // The two columns share the strip equally, whatever their figures.
      expect([style('coinsColumn').flex, style('payoutColumn').flex]).toEqual([1, 1]);
    },
  );

  it('the edited amount fills its column, no wider, in a size that fits it', async () => {
    await onSmallPhone(9999999.99);
    fireEvent.press(screen.getByTestId('adjust-2'));
    fireEvent.press(screen.getByTestId('coinAmountDisplay'));
    const field = within(screen.getByTestId('coinsColumn')).getByTestId('coinAmountInput');
    expect(field.props.value).toBe('9999999.99');
    const { width, minWidth, maxWidth, flex, fontSize } = StyleSheet.flatten(field.props.style);
    // As wide as the column inside its padding: a browser input otherwise keeps about 20
    // characters, wider than the column on a small phone.
    expect({ width, minWidth, maxWidth, flex }).toEqual({
      width: '100%',
      minWidth: undefined,
      maxWidth: undefined,
      flex: undefined,
    });
    // "9999999.99" is 9.58 digits wide: 18 fits the column's 130, 19 does not.
    expect(fontSize).toBe(18);
  });
});

describe('typing the amount', () => {
  // The same text is the same amount whatever was chosen before: a typed amount, or the whole
  // balance (whose point the field then shows).
  const before: [string, () => void][] = [
    ['after typing 250', () => type('250')],
    ['after the whole-balance button', () => fireEvent.press(screen.getByTestId('adjust-2'))],
  ];
  describe.each(before)('%s', (_before, choose) => {
    it.each([
      ['1.5', 1.5, '1.5'],
      ['12.34', 12.34, '12.34'],
      ['12.349', 12.34, '12.34'],
      ['-5', 5, '5'],
      ['1,000', 1000, '1000'],
      [' 7 a', 7, '7'],
      ['', 0, ''],
      ['2500', 2500, '2500'],
    ])('"%s" gives %d', async (text, amount, field) => {
      await openPanel(2500);
      choose();
      type(text);
      expect(screen.getByTestId('coinAmountInput').props.value).toBe(field);
      expect(jest.mocked(redeem)).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
      await waitFor(() =>
        expect(redeem).toHaveBeenCalledWith({ coinAmount: amount, yarrowbyPlacementID: 7 }),
      );
    });
  });

  it.each([
    ['2501', 250, '250'],
    ['3000', 250, '250'],
    ['99999999999999999999', 250, '250'],
  ])('"%s", more than the balance, is not taken: %d stays', async (text, amount, field) => {
    await openPanel(2500);
    type('250');
    type(text);
    expect(screen.getByTestId('coinAmountInput').props.value).toBe(field);
    expect(jest.mocked(redeem)).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() =>
      expect(redeem).toHaveBeenCalledWith({ coinAmount: amount, yarrowbyPlacementID: 7 }),
    );
  });

  it('keeps a point or a zero just typed, so a fraction can be typed key by key', async () => {
    await openPanel(2500);
    for (const [text, field] of [
      ['1', '1'],
      ['1.', '1.'],
      ['1.0', '1.0'],
      ['1.05', '1.05'],
      ['1.059', '1.05'],
    ]) {
      type(text);
      expect(screen.getByTestId('coinAmountInput').props.value).toBe(field);
    }
    expect(shownAmount()).toBe('1.05');
  });

  it('the field is empty, not "0", at 0; a fraction from the balance button shows after a point', async () => {
    await openPanel(2500.5);
    fireEvent.press(screen.getByTestId('coinAmountDisplay'));
    expect(screen.getByTestId('coinAmountInput').props.value).toBe('');
    fireEvent.press(screen.getByTestId('adjust-2'));
    expect(screen.getByTestId('coinAmountInput').props.value).toBe('2500.5');
  });

  it.each([
    ['the keyboard hiding', () => act(() => fakeKeyboard.hide())],
    // A browser never reports a keyboard hidden.
    ['leaving the field', () => fireEvent(screen.getByTestId('coinAmountInput'), 'blur')],
  ])('%s leaves edit mode', async (_case, leave) => {
    await openPanel(2500);
    fireEvent.press(screen.getByTestId('coinAmountDisplay'));
    expect(screen.queryByTestId('coinAmountDisplay')).toBeNull();
    leave();
    expect(screen.getByTestId('coinAmountDisplay')).toBeTruthy();
  });
});

describe('a fractional balance', () => {
  it.each([
    // the balance as the store sums it, the whole-balance button's label, the amount it sends
    [[1000.1, 0.2], '1000.3', 1000.3000000000001],
    [[1234567.89], '1234567.89', 1234567.89],
    // Finer than a cent: the label is rounded, the amount is all of the balance.
    [[100.004], '100', 100.004],
    [[2500.125], '2500.13', 2500.125],
    [[2500.555], '2500.55', 2500.555],
    [[100.1, 0.3], '100.4', 100.39999999999999],
    // A single-digit fraction keeps its leading zero.
    [[1000.05], '1000.05', 1000.05],
  ])('%j: the button offers %s and sends %p', async ([first, ...updates], label, sent) => {
    const { store } = await openPanel(first);
    act(() => updates.forEach((change) => store.dispatch(processBalanceUpdate(change))));
    expect(store.getState().user!.balance).toBe(sent);
    expect(screen.getByTestId('adjust-2-label')).toHaveTextContent(`+ ${label}`);
    expect(screen.getByTestId('adjust-2').props.accessibilityLabel).toBe(`Add ${label} coins`);

    fireEvent.press(screen.getByTestId('adjust-2'));
    expect(screen.getByTestId('coinAmount').props.children).toBe(parseNormal(sent));
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() =>
      expect(redeem).toHaveBeenCalledWith({ coinAmount: sent, yarrowbyPlacementID: 7 }),
    );
    // The field shows the label; Backspace on it is read as any typed text.
    type(label.slice(0, -1));
    expect(shownAmount()).toBe(parseNormal(Number(label.slice(0, -1))));
  });

  it.each([
    // an edit of the field showing "1234567.89", what the field shows then
    ['1234567.', '1234567.'],
    ['234567.89', '234567.89'],
    ['1234567.9', '1234567.89'],
    ['234567.891', '234567.89'],
    ['123456789', '1234567.89'],
    ['123456', '123456'],
    ['.89', '.89'],
    ['1,234,567.8', '1234567.8'],
    ['1234567.8x', '1234567.8'],
    ['', ''],
  ])('an edit of a fraction: "%s" shows "%s"', async (text, field) => {
    await openPanel(1234567.89);
    fireEvent.press(screen.getByTestId('adjust-2'));
    type(text);
    expect(screen.getByTestId('coinAmountInput').props.value).toBe(field);
  });
});

describe('redeeming', () => {
  it('sends 0 too, and a refusal shows the server message and keeps the amount', async () => {
    await openPanel(2500);
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() => expect(screen.getByText('Refused.')).toBeTruthy());
    expect(redeem).toHaveBeenCalledWith({ coinAmount: 0, yarrowbyPlacementID: 7 });

    fireEvent.press(screen.getByTestId('adjust-1'));
    jest.mocked(redeem).mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    // A new attempt clears the old message.
    expect(screen.queryByText('Refused.')).toBeNull();
    expect(redeem).toHaveBeenLastCalledWith({ coinAmount: 100, yarrowbyPlacementID: 7 });
  });

  it.each<[string, () => void]>([
    ['an adjustment button', () => fireEvent.press(screen.getByTestId('adjust-1'))],
    ['typing', () => type('250')],
  ])('a message about the amount goes when %s changes it', async (_case, change) => {
    const message = 'Please choose an amount of coins above 0.';
    jest.mocked(redeem).mockResolvedValue({ success: false, message });
    await openPanel(2500);
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    change();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('two quick presses send one request', async () => {
    let finish: (answer: ApiResponse) => void = () => undefined;
    jest.mocked(redeem).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openPanel(2500);
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    expect(screen.getByTestId('redeemButton-spinner')).toBeTruthy();
    expect(redeem).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: false, message: 'Refused.' }));
    expect(screen.queryByTestId('redeemButton-spinner')).toBeNull();
  });

  it('a failed request shows the fixed text', async () => {
    jest.mocked(redeem).mockRejectedValue(new RequestFailure('no-answer'));
    await openPanel(2500);
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() =>
      expect(screen.getByText('Internal error while attempting to redeem coins.')).toBeTruthy(),
    );
  });

  it('a success shows a short toast, returns to the list and leaves the balance to the server', async () => {
    jest
      .mocked(redeem)
      .mockResolvedValue({ success: true, message: 'You redeemed 100 coins to Lakeside Arcade.' });
    const { navigation, store } = await openPanel(2500);
    fireEvent.press(screen.getByTestId('adjust-1'));
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));
    await waitFor(() => expect(currentRedeemRoute(navigation)).toBe('redeemMain'));
    expect(fakeToasts.shown).toEqual([
      { text: 'You redeemed 100 coins to Lakeside Arcade.', length: 'short' },
    ]);
    expect(store.getState().user?.balance).toBe(2500);
  });
});
