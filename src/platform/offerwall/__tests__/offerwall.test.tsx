import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, NativeModules } from 'react-native';

import { request } from '@/services/AuthorizedRequest';
import { developmentOfferEndpoints } from '@/shell/developmentServer';

import { DOUBLE_TAP_MS } from '../developmentOfferwall';
import type { Offerwall } from '../types';

jest.mock('@/services/ApiScope', () => ({ getScope: () => 'http://127.0.0.1:4000' }));
jest.mock('@/services/AuthorizedRequest', () => ({ request: jest.fn() }));

const mockedRequest = request as jest.MockedFunction<typeof request>;
const answer = (data: unknown) => ({ data }) as Awaited<ReturnType<typeof request>>;

let errorLines: jest.SpyInstance;

beforeEach(() => {
  mockedRequest.mockReset();
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const android = jest.requireActual<{
  offerwall: Offerwall;
  offerwallFor: (releaseBuild: boolean) => Offerwall;
}>('../index');

describe('the Android binding of a release build', () => {
  const offerwall = android.offerwallFor(true);
  const native = NativeModules as Record<string, unknown>;

  afterEach(() => delete native.Adjoe);

  it('hands the SDK key, the process name, the user id and empty parameters to the native module', async () => {
    const sdk = {
      init: jest.fn(async () => undefined),
      showOfferwall: jest.fn(async () => undefined),
    };
    native.Adjoe = sdk;
    await offerwall.init('0123456789abcdef0123456789abcdef', {
      applicationProcessName: 'com.yarrowby.marbletide',
      user_id: 'user-1',
    });
    await offerwall.showOfferwall();
    expect(sdk.init).toHaveBeenCalledWith('0123456789abcdef0123456789abcdef', {
      applicationProcessName: 'com.yarrowby.marbletide',
      user_id: 'user-1',
      adjoeParams: {},
    });
    expect(sdk.showOfferwall).toHaveBeenCalledWith({});
  });

  it('reports a build without the SDK instead of failing', async () => {
    await expect(
      offerwall.init('key', {
        applicationProcessName: 'com.yarrowby.marbletide',
        user_id: 'user-1',
      }),
    ).rejects.toThrow('offerwall SDK missing');
    await expect(offerwall.showOfferwall()).resolves.toBeUndefined();
    expect(errorLines).toHaveBeenCalledWith('offerwall SDK missing from this build');
  });
});

describe.each([
  ['the web target', () => jest.requireActual<{ offerwall: Offerwall }>('../index.web').offerwall],
  // The tests run as a development build (ENVIRONMENT development).
  ['a development build on Android', () => android.offerwall],
])('the development offerwall of %s', (_target, load) => {
  const offerwall = load();
  const offers = [
    {
      offerID: 'word-rush-install',
      title: 'Install Word Rush',
      description: 'Install it and open it once.',
      coins: 40,
    },
    {
      offerID: 'farm-story-day-3',
      title: 'Play Farm Story for 3 days',
      description: 'Three days.',
      coins: 250,
    },
  ];

  it('lists the sample offers, completes one on the server, and closes', async () => {
    mockedRequest
      .mockResolvedValueOnce(answer({ success: true, message: 'Sample offers', data: offers }))
      .mockResolvedValueOnce(
        answer({ success: true, message: 'You earned 40 coins', data: { balance: 40 } }),
      );
    render(<offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />);
    expect(screen.queryByTestId('developmentOfferwall')).toBeNull();

    await act(() => offerwall.showOfferwall());
    await waitFor(() => expect(screen.getByText('Install Word Rush')).toBeOnTheScreen());
    expect(screen.getByText('Play Farm Story for 3 days')).toBeOnTheScreen();
    expect(mockedRequest).toHaveBeenCalledWith({
      config: {
        url: 'http://127.0.0.1:4000/api/development/offerwall/offers',
        method: 'POST',
        data: undefined,
      },
    });

    fireEvent.press(screen.getByTestId('offerComplete-word-rush-install'));
    await waitFor(() =>
      expect(screen.getByTestId('offerwallMessage')).toHaveTextContent('You earned 40 coins'),
    );
    expect(mockedRequest).toHaveBeenLastCalledWith({
      config: {
        url: 'http://127.0.0.1:4000/api/development/offerwall/complete',
        method: 'POST',
        data: { offerID: 'word-rush-install' },
      },
    });

    fireEvent.press(screen.getByTestId('offerwallClose'));
    expect(screen.queryByTestId('developmentOfferwall')).toBeNull();
  });

  it('takes no other offer while a completion is under way', async () => {
    const earned = answer({ success: true, message: 'You earned 40 coins', data: { balance: 40 } });
    let finish: (value: typeof earned) => void = () => undefined;
    mockedRequest
      .mockResolvedValueOnce(answer({ success: true, message: 'Sample offers', data: offers }))
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
      .mockResolvedValue(earned);
    const completions = () =>
      mockedRequest.mock.calls.filter(([{ config }]) => config.url?.endsWith('/complete')).length;
    render(<offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />);
    await act(() => offerwall.showOfferwall());
    await waitFor(() => expect(screen.getByText('Install Word Rush')).toBeOnTheScreen());

    fireEvent.press(screen.getByTestId('offerComplete-word-rush-install'));
    fireEvent.press(screen.getByTestId('offerComplete-farm-story-day-3'));
    expect(completions()).toBe(1);
    await act(async () => finish(earned));
    fireEvent.press(screen.getByTestId('offerComplete-farm-story-day-3'));
    await waitFor(() => expect(completions()).toBe(2));
  });

  it('credits once for a double tap, even when the server answers between its two touches', async () => {
    mockedRequest
      .mockResolvedValueOnce(answer({ success: true, message: 'Sample offers', data: offers }))
      .mockResolvedValue(
        answer({ success: true, message: 'You earned 40 coins', data: { balance: 40 } }),
      );
    const completions = () =>
      mockedRequest.mock.calls.filter(([{ config }]) => config.url?.endsWith('/complete')).length;
    // The clock of the presses, moved by the test alone.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    render(<offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />);
    await act(() => offerwall.showOfferwall());
    await waitFor(() => expect(screen.getByText('Install Word Rush')).toBeOnTheScreen());

    const completeWordRush = () =>
      fireEvent.press(screen.getByTestId('offerComplete-word-rush-install'));
    completeWordRush();
    completeWordRush();
    await waitFor(() =>
      expect(screen.getByTestId('offerwallMessage')).toHaveTextContent('You earned 40 coins'),
    );
    now += DOUBLE_TAP_MS - 1;
    completeWordRush();
    await act(async () => undefined);
    expect(completions()).toBe(1);

    // Another offer at once is a tap of its own; so is this one after the double tap's time.
    fireEvent.press(screen.getByTestId('offerComplete-farm-story-day-3'));
    await waitFor(() => expect(completions()).toBe(2));
    await act(async () => undefined);
    now += 1;
    completeWordRush();
    await waitFor(() => expect(completions()).toBe(3));
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('Network Error')),
      'The offers could not be loaded.',
    ],
    [
      'a malformed list',
      () =>
        Promise.resolve(
          answer({ success: true, message: 'Sample offers', data: [{ offerID: 3 }] }),
        ),
      'The offers could not be loaded.',
    ],
    [
      'a refusal',
      () => Promise.resolve(answer({ success: false, message: 'You are not logged in.' })),
      'You are not logged in.',
    ],
  ])('says so on %s', async (_case, reply, text) => {
    mockedRequest.mockImplementationOnce(reply);
    render(<offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />);
    await act(() => offerwall.showOfferwall());
    await waitFor(() => expect(screen.getByTestId('offerwallError')).toHaveTextContent(text));
    fireEvent.press(screen.getByTestId('offerwallClose'));
  });
});

describe('the development offerwall on Android', () => {
  it('closes on the system back action', async () => {
    mockedRequest.mockResolvedValueOnce(
      answer({ success: true, message: 'Sample offers', data: [] }),
    );
    render(<android.offerwall.OfferwallHost developmentOffers={developmentOfferEndpoints} />);
    await act(() => android.offerwall.showOfferwall());
    expect(screen.getByTestId('developmentOfferwall')).toBeOnTheScreen();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('developmentOfferwall')).toBeNull();
  });
});
