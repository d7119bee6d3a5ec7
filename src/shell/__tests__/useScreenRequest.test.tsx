import { act, renderHook } from '@testing-library/react-native';

import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse } from '@/services/types';

import { requestsUnderWay } from '../requestsUnderWay';
import { useScreenRequest, type ScreenRequest } from '../useScreenRequest';

let errorLines: jest.SpyInstance;
beforeEach(() => {
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  requestsUnderWay.clear();
  jest.restoreAllMocks();
});

/** A send that waits until the test settles it. */
function pendingSend() {
  let settle!: { resolve: (answer: ApiResponse) => void; reject: (failure: unknown) => void };
  const send = jest.fn(
    () => new Promise<ApiResponse>((resolve, reject) => (settle = { resolve, reject })),
  );
  return { send, settle: () => settle };
}

const request = (overrides: Partial<ScreenRequest<unknown>>): ScreenRequest<unknown> => ({
  send: async () => ({ success: true, message: 'Done' }),
  onAccepted: jest.fn(),
  show: jest.fn(),
  failureLog: 'Sending failed:',
  failureMessage: 'Internal Error.',
  ...overrides,
});

describe.each([
  ['one per screen', {}],
  ['one per session', { oncePerSession: 'sendTicket' as const }],
])('a second send while one is under way (%s)', (_case, options) => {
  it('is refused, also in the same turn as the first, and allowed once the first has ended', async () => {
    const { result } = renderHook(() => useScreenRequest(options));
    const { send, settle } = pendingSend();
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.run(request({ send }));
      void result.current.run(request({ send }));
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.isBusy()).toBe(true);
    expect(result.current.loading).toBe(true);

    await act(async () => {
      settle().resolve({ success: true, message: 'Done' });
      await first;
    });
    expect(result.current.isBusy()).toBe(false);
    expect(result.current.loading).toBe(false);
    await act(async () => {
      const next = result.current.run(request({ send }));
      settle().resolve({ success: true, message: 'Done' });
      await next;
    });
    expect(send).toHaveBeenCalledTimes(2);
  });
});

it.each([
  ['one per screen', {}],
  ['one per session', { oncePerSession: 'sendTicket' as const }],
])('is not busy before its first request (%s)', (_case, options) => {
  const { result } = renderHook(() => useScreenRequest(options));
  expect([result.current.loading, result.current.isBusy()]).toEqual([false, false]);
});

describe('what a screen is shown', () => {
  // A failure whose answer carries what the log must never hold.
  const refusedWithBody = new RequestFailure('status', 500, {
    message: 'Server trouble',
    password: 'hunter2',
  });

  it.each<[string, Partial<ScreenRequest<unknown>>, (string | null)[], string[]]>([
    ['an accepted answer: its message is cleared only', {}, [null], []],
    [
      "a refusal: the server's message",
      { send: async () => ({ success: false, message: 'Wrong password' }) },
      [null, 'Wrong password'],
      [],
    ],
    [
      'a failure: the fixed text, and a log line with the description only',
      { send: () => Promise.reject(refusedWithBody) },
      [null, 'Internal Error.'],
      ['Sending failed: status 500: Server trouble'],
    ],
    [
      'a failure read by the screen, with no log line asked for',
      {
        send: () => Promise.reject(new RequestFailure('malformed', 200)),
        failureLog: undefined,
        failureMessage: (failure) => (failure instanceof RequestFailure ? failure.kind : null),
      },
      [null, 'malformed'],
      [],
    ],
    [
      'an accepted answer whose handling fails: a failure',
      {
        onAccepted: () => {
          throw new Error('storage full');
        },
      },
      [null, 'Internal Error.'],
      ['Sending failed: Error: storage full'],
    ],
  ])('%s', async (_case, overrides, shown, logged) => {
    const { result } = renderHook(() => useScreenRequest());
    const show = jest.fn();
    await act(() => result.current.run(request({ show, ...overrides })));
    expect(show.mock.calls.map(([message]) => message)).toEqual(shown);
    expect(errorLines.mock.calls.map((call) => call.join(' '))).toEqual(logged);
    expect(result.current.isBusy()).toBe(false);
  });

  it('hands the accepted answer to the screen', async () => {
    const { result } = renderHook(() => useScreenRequest());
    const onAccepted = jest.fn();
    await act(() =>
      result.current.run(
        request({ send: async () => ({ success: true, message: 'Linked', data: 7 }), onAccepted }),
      ),
    );
    expect(onAccepted).toHaveBeenCalledWith({ success: true, message: 'Linked', data: 7 });
  });
});
