import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { getHistory } from '@/services/api';
import { log } from '@/services/log';
import * as TimeFormat from '@/services/TimeFormat';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse, HistoryItem } from '@/services/types';

import { accountStack, renderAccountTab } from './renderAccountTab';

jest.mock('@/services/api');

afterEach(() => jest.restoreAllMocks());

const mockedHistory = jest.mocked(getHistory);

beforeEach(() => mockedHistory.mockReset());

const item = (type: string, fields: Partial<HistoryItem> = {}): HistoryItem => ({
  type,
  createdAt: { timestamp: '2023-03-08T04:30:00.000Z' },
  ...fields,
});

const answered = (data: HistoryItem[]): ApiResponse<HistoryItem[]> => ({
  success: true,
  message: '',
  data,
});

/** Opens the screen; `answer` makes the server's answer when the screen asks. */
async function openHistory(answer: () => Promise<ApiResponse<HistoryItem[]>>) {
  mockedHistory.mockImplementation(answer);
  const rendered = renderAccountTab();
  fireEvent.press(await screen.findByRole('button', { name: 'History' }));
  await screen.findByTestId('historyScreen');
  return rendered;
}

const rowTexts = () =>
  screen.queryAllByTestId('historyRow').map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((text) => text.props.children as string),
  );

describe('history', () => {
  it('shows a spinner and nothing else while loading', async () => {
    await openHistory(() => new Promise(() => undefined));
    expect(screen.getByTestId('historyLoading')).toBeOnTheScreen();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('draws a row per known item in the server order and skips unknown kinds with a log line', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await openHistory(() =>
      Promise.resolve(
        answered([
          item('conversion', { currencyReward: 1250 }),
          item('bonus', { coins: 3 }),
          { type: null, coins: 4, createdAt: { timestamp: 0 } },
          item('redemption', { coins: 500.456, createdAt: { timestamp: '2023-03-08T20:00:00Z' } }),
          { coins: 5, createdAt: { timestamp: 0 } },
          item('conversion', {
            currencyReward: 0.5,
            createdAt: { timestamp: Date.UTC(2024, 0, 2) },
          }),
        ]),
      ),
    );
    expect(await screen.findByText('History')).toBeOnTheScreen();
    expect(rowTexts()).toEqual([
      ['March 8, 2023', 'Reward', '+1,250'],
      ['March 8, 2023', 'Redemption', '-500.46'],
      ['January 2, 2024', 'Reward', '+0.5'],
    ]);
    expect(mockedHistory).toHaveBeenCalledTimes(1);
    expect(error.mock.calls.map((call) => call.join(' '))).toEqual([
      'Left out 3 of 6 history items: of an unknown kind',
    ]);
  });

  it('draws a known item whose amount is of another type as one without it, and keeps the others', async () => {
    await openHistory(() =>
      Promise.resolve(
        answered([
          item('conversion', { currencyReward: true as never }),
          item('redemption', { coins: { value: 3 } as never }),
          item('redemption', { coins: [4] as never }),
          item('conversion', { currencyReward: 1250 }),
        ]),
      ),
    );
    expect(await screen.findByText('History')).toBeOnTheScreen();
    expect(rowTexts().map((row) => row[2])).toEqual(['+NaN', '-NaN', '-NaN', '+1,250']);
  });

  it('shows the title over an empty list when every item is of an unknown kind', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await openHistory(() =>
      Promise.resolve(answered([item('bonus'), { type: null, createdAt: { timestamp: 0 } }])),
    );
    expect(await screen.findByText('History')).toBeOnTheScreen();
    expect(rowTexts()).toEqual([]);
    expect(screen.queryByText('No history found.')).toBeNull();
  });

  it('offers to earn more when there is no history, and the button opens the Home tab', async () => {
    const { navigation } = await openHistory(() => Promise.resolve(answered([])));
    expect(await screen.findByText('No history found.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Earn More' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('home'));
    // Leaving the tab drops the history screen.
    expect(accountStack(navigation)).toEqual(['accountMain']);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'History is unavailable.' }),
      'History is unavailable.',
    ],
    [
      'a failed request',
      () => Promise.reject(new RequestFailure('status', 500)),
      'Internal Error.',
    ],
    [
      'a malformed answer',
      () => Promise.reject(new RequestFailure('malformed', 200)),
      'Internal Error.',
    ],
  ])('shows only the message after %s', async (_case, answer, message) => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await openHistory(answer as () => Promise<ApiResponse<HistoryItem[]>>);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('History')).toBeNull();
    expect(screen.queryByText('No history found.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('logs a failure by its description only', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await openHistory(() =>
      Promise.reject(new RequestFailure('status', 502, { message: 'upstream' })),
    );
    await screen.findByText('Internal Error.');
    expect(error).toHaveBeenCalledWith(expect.any(String), 'status 502: upstream');
  });

  it('shows the title and the empty view after a refusal without a message', async () => {
    await openHistory(() => Promise.resolve({ success: false, message: '' }));
    expect(await screen.findByText('No history found.')).toBeOnTheScreen();
    expect(screen.getByText('History')).toBeOnTheScreen();
  });

  it('loads again on every visit', async () => {
    const { navigation } = await openHistory(() => Promise.resolve(answered([])));
    await screen.findByText('No history found.');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(accountStack(navigation)).toEqual(['accountMain']));
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    await waitFor(() => expect(mockedHistory).toHaveBeenCalledTimes(2));
  });

  it('builds and formats only the rows in view of a history of 10,000 items', async () => {
    const formatted = jest.spyOn(TimeFormat, 'utc');
    const items = Array.from({ length: 10_000 }, (_unused, index) =>
      item(index % 2 ? 'redemption' : 'conversion', { coins: index, currencyReward: index }),
    );
    await openHistory(() => Promise.resolve(answered(items)));
    const list = await screen.findByTestId('historyList');
    // A phone-sized viewport: about 60 points a row.
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
      fireEvent(list, 'contentSizeChange', 390, 600_000);
    });
    // Let the list finish the batches it schedules after the layout.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const built = screen.getAllByTestId('historyRow').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    // The drawn rows format their own dates; the rest of the list stays unformatted.
    expect(formatted.mock.calls.length).toBeLessThan(100);
    expect(rowTexts()[0]).toEqual(['March 8, 2023', 'Reward', '+0']);
    // Each row's coin is one picture, not a vector drawing of its own.
    for (const row of screen.getAllByTestId('historyRow')) {
      expect(within(row).UNSAFE_queryAllByType(Svg)).toEqual([]);
      expect(within(row).getByTestId('historyCoin')).toBeOnTheScreen();
    }
  });
});
