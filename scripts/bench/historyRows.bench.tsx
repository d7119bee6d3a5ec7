// Run by `npm run bench` through jest (the app's own test setup, platform faked): the time from
// the history answer's arrival to a drawn first row, for answers of 10 and 100,000 items given
// to the screen directly (the stand-in server sends at most 1,000). Prints one JSON line with
// the medians; the bench sets the target. A figure, not a test: nothing here is timed against
// a limit.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAccountTab } from '@/account/__tests__/renderAccountTab';
import { getHistory } from '@/services/api';
import type { ApiResponse, HistoryItem } from '@/services/types';

jest.mock('@/services/api');

const RUNS = 7;

const items = (count: number): HistoryItem[] =>
  Array.from({ length: count }, (_unused, index) => ({
    type: index % 2 ? 'redemption' : 'conversion',
    coins: index,
    currencyReward: index,
    createdAt: { timestamp: Date.UTC(2024, 0, 1) + index * 60_000 },
  }));

async function firstRow(data: HistoryItem[]) {
  let answer!: (value: ApiResponse<HistoryItem[]>) => void;
  jest.mocked(getHistory).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const { unmount } = renderAccountTab();
  fireEvent.press(await screen.findByRole('button', { name: 'History' }));
  await screen.findByTestId('historyLoading');
  const started = performance.now();
  await act(async () => answer({ success: true, message: '', data }));
  const took = performance.now() - started;
  if (!screen.queryAllByTestId('historyRow').length) throw new Error('no row drawn');
  unmount();
  return took;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

it('prints the history figures', async () => {
  const figures: Record<string, number> = {};
  for (const count of [10, 100_000]) {
    const data = items(count);
    await firstRow(data); // warm-up
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await firstRow(data));
    figures[count] = median(times);
  }
  process.stdout.write(`HISTORY_FIGURES ${JSON.stringify(figures)}\n`);
});
