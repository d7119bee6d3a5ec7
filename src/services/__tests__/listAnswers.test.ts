import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getHistory, getLinkedAccounts } from '../api';
import { log } from '../log';
import { RequestFailure } from '../RequestFailure';

// The list answers come over real HTTP from a loopback server that says what the test wants.
jest.mock('../ApiScope', () => ({ getScope: () => globalThis.__listServerUrl }));

declare global {
  var __listServerUrl: string;
}

let server: Server;
let replyData: unknown;
// The data as raw JSON text instead, for numbers JSON.stringify cannot write (1e999).
let replyText: string | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        replyText === null
          ? JSON.stringify({ success: true, message: 'ok', data: replyData })
          : `{"success":true,"message":"ok","data":${replyText}}`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalThis.__listServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let errorLines: jest.SpyInstance;
beforeEach(() => {
  errorLines = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  replyText = null;
});

const lakeside = {
  yarrowbyPlacementID: 7,
  yarrowbyPlacementName: 'Lakeside Arcade',
  extra: { kept: true },
};
const harbour = { yarrowbyPlacementID: '12', yarrowbyPlacementName: 'Harbour Games' };

describe('the linked accounts list', () => {
  it('lists records without an ID or a name, drops odd items with a log line, keeps the order', async () => {
    const withoutName = { yarrowbyPlacementID: 3 };
    const nullName = { yarrowbyPlacementID: 4, yarrowbyPlacementName: null };
    const withoutID = { yarrowbyPlacementName: 'Pier' };
    const nullID = { yarrowbyPlacementID: null, yarrowbyPlacementName: 'Ghost' };
    replyData = [
      lakeside,
      null,
      withoutName,
      'Harbour Games',
      nullName,
      42,
      withoutID,
      [harbour],
      { yarrowbyPlacementID: true, yarrowbyPlacementName: 'Flag' },
      { yarrowbyPlacementID: { id: 1 }, yarrowbyPlacementName: 'Nested' },
      { yarrowbyPlacementID: '', yarrowbyPlacementName: 'Blank' },
      { yarrowbyPlacementID: 5, yarrowbyPlacementName: 5 },
      nullID,
      harbour,
    ];
    await expect(getLinkedAccounts()).resolves.toEqual({
      success: true,
      message: 'ok',
      data: [lakeside, withoutName, nullName, withoutID, nullID, harbour],
    });
    expect(errorLines).toHaveBeenCalledTimes(1);
    expect(errorLines.mock.calls[0].join(' ')).toBe(
      'Dropped 8 of 14 linked accounts: not records of the expected form',
    );
  });

  it('keeps a clean list as sent, without a log line', async () => {
    replyData = [lakeside, harbour];
    await expect(getLinkedAccounts()).resolves.toMatchObject({ data: [lakeside, harbour] });
    replyData = [];
    await expect(getLinkedAccounts()).resolves.toMatchObject({ data: [] });
    expect(errorLines).not.toHaveBeenCalled();
  });
});

describe('the history list', () => {
  it('keeps every record, of whatever kind, and drops the items that are no record', async () => {
    const conversion = { type: 'conversion', currencyReward: 5, createdAt: { timestamp: 0 } };
    const redemption = { type: 'redemption', coins: 2, createdAt: { timestamp: 0 } };
    const nullKind = { type: null, coins: 1 };
    const noKind = { coins: 1 };
    const otherKind = { type: 'bonus' };
    const numberKind = { type: 3 };
    replyData = [
      conversion,
      null,
      nullKind,
      'conversion',
      noKind,
      [redemption],
      otherKind,
      numberKind,
      redemption,
    ];
    await expect(getHistory()).resolves.toEqual({
      success: true,
      message: 'ok',
      data: [conversion, nullKind, noKind, otherKind, numberKind, redemption],
    });
    expect(errorLines).toHaveBeenCalledTimes(1);
    expect(errorLines.mock.calls[0].join(' ')).toBe(
      'Dropped 3 of 9 history items: not records of the expected form',
    );
  });
});

describe('items with a number out of range', () => {
  // Each case: the list, an item with a number JSON reads as Infinity, the item kept. (A linked
  // account's ID is an identifier, held finite by its own check.)
  it.each<[string, () => Promise<{ data?: unknown[] }>, string, string]>([
    [
      'a conversion: its reward',
      getHistory,
      '{"type":"conversion","currencyReward":1e999,"createdAt":{"timestamp":0}}',
      '{"type":"conversion","currencyReward":5,"createdAt":{"timestamp":0}}',
    ],
    [
      'a redemption: its coins',
      getHistory,
      '{"type":"redemption","coins":-1e999,"createdAt":{"timestamp":0}}',
      '{"type":"redemption","coins":2,"createdAt":{"timestamp":0}}',
    ],
    [
      'a history item: its time',
      getHistory,
      '{"type":"redemption","coins":2,"createdAt":{"timestamp":1e999}}',
      '{"type":"redemption","coins":2,"createdAt":{"timestamp":"2024-03-07T10:00:00Z"}}',
    ],
  ])('%s: the item is dropped with a log line', async (_case, send, odd, kept) => {
    replyText = `[${odd},${kept}]`;
    const answer = await send();
    expect(answer.data).toEqual([JSON.parse(kept)]);
    expect(errorLines).toHaveBeenCalledTimes(1);
  });
});

describe('an answer whose data is no list', () => {
  it.each([
    ['an object', { accounts: [lakeside] }],
    ['null', null],
    ['a text', '[]'],
    ['a number', 0],
    ['no data at all', undefined],
  ])('is malformed as a whole: %s', async (_case, data) => {
    replyData = data;
    for (const send of [getLinkedAccounts, getHistory]) {
      const failure = await send().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe('malformed');
    }
  });
});
