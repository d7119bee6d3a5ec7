import { credentialStore } from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/testing/fakes';
import { log } from '@/services/log';
import { requestsUnderWay } from '@/shell/requestsUnderWay';

import {
  beginCheck,
  beginSession,
  currentToken,
  finishSession,
  forgetStoredToken,
  inForce,
  notePush,
  resetSession,
  sessionHeld,
  sessionId,
  storeToken,
  wasEnded,
} from '../session';

let infoLines: jest.SpyInstance;

beforeEach(() => {
  resetSession();
  infoLines = jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the session in force', () => {
  it('changes identity at its start and its end, and an end without a session changes nothing', () => {
    const before = sessionId();
    finishSession(true);
    // A login sent while logged out still belongs to the time it was sent in.
    expect(inForce(before)).toBe(true);
    expect(sessionHeld()).toBe(false);

    const started = beginSession('token-a');
    expect(inForce(before)).toBe(false);
    expect(inForce(started)).toBe(true);
    expect(sessionHeld()).toBe(true);
    finishSession(false);
    expect(inForce(started)).toBe(false);
    expect(inForce(before)).toBe(false);
    expect(sessionHeld()).toBe(false);

    // A new root starts a time of its own: nothing sent before it is in force after.
    const beforeReset = sessionId();
    resetSession();
    beginSession('token-b');
    finishSession(false);
    expect(inForce(beforeReset)).toBe(false);
  });

  it('frees the claims of its requests when it ends', () => {
    beginSession('token-a');
    requestsUnderWay.begin('redeem');
    finishSession(false);
    expect(requestsUnderWay.isUnderWay('redeem')).toBe(false);
  });

  it.each([
    ['with a session, its own token over the stored one', 'token-b', 'token-b'],
    ['without one, the stored token', null, 'token-a'],
  ])('speaks %s', async (_case, session, expected) => {
    fakeSecureStore.secret = 'token-a';
    if (session) beginSession(session);
    await expect(currentToken()).resolves.toBe(expected);
  });

  it('never speaks with a token the user ended, deletes it again and says so', async () => {
    fakeSecureStore.secret = 'token-a';
    fakeSecureStore.failures.reset = new Error('store locked');
    beginSession('token-a');
    finishSession(true);
    expect(wasEnded('token-a')).toBe(true);
    expect(wasEnded(null)).toBe(false);

    await expect(currentToken()).resolves.toBeNull();
    expect(infoLines).toHaveBeenCalledWith(expect.stringContaining('the user ended'));
    delete fakeSecureStore.failures.reset;
    await currentToken();
    await new Promise(setImmediate);
    expect(fakeSecureStore.secret).toBeNull();
  });

  it('takes an ended token back once a login gives it again', () => {
    beginSession('token-a');
    finishSession(true);
    beginSession('token-a');
    expect(wasEnded('token-a')).toBe(false);
  });

  it('does not remember a token ended by a refused check as ended by the user', () => {
    beginSession('token-a');
    finishSession(false);
    expect(wasEnded('token-a')).toBe(false);
  });
});

describe('the secure store', () => {
  /** The store's next save lands only when the returned function is called. */
  function slowSave() {
    let land!: () => void;
    const save = credentialStore.save.bind(credentialStore);
    jest
      .spyOn(credentialStore, 'save')
      .mockImplementationOnce(
        (secret) => new Promise<void>((resolve) => (land = () => resolve(save(secret)))),
      );
    return () => land();
  }

  it.each([
    ['the next save', () => storeToken('token-b'), 'token-b'],
    ['a delete', () => forgetStoredToken(), null],
  ])(
    'holds what was asked last when a slow save is followed by %s',
    async (_case, next, expected) => {
      const land = slowSave();
      const first = storeToken('token-a');
      const second = next();
      await new Promise(setImmediate);
      land();
      await Promise.all([first, second]);
      expect(fakeSecureStore.secret).toBe(expected);
    },
  );

  it('keeps the token of a session that began while an ended token was being read', async () => {
    fakeSecureStore.secret = 'token-a';
    fakeSecureStore.failures.reset = new Error('store locked');
    beginSession('token-a');
    finishSession(true);
    delete fakeSecureStore.failures.reset;
    let endRead!: () => void;
    const read = credentialStore.read.bind(credentialStore);
    // The read finds the ended token; its answer comes after the next login's save.
    jest.spyOn(credentialStore, 'read').mockImplementationOnce(() => {
      const found = read();
      return new Promise((resolve) => (endRead = () => resolve(found)));
    });
    const reading = currentToken();

    beginSession('token-b');
    const saved = storeToken('token-b');
    endRead();
    await expect(reading).resolves.toBeNull();
    await saved;
    await new Promise(setImmediate);
    expect(fakeSecureStore.secret).toBe('token-b');
  });
});

describe('a push while a check is under way', () => {
  it('asks for a read again when its check ends, once', () => {
    notePush();
    const end = beginCheck();
    expect(end()).toBe(false);

    const next = beginCheck();
    notePush();
    expect(next()).toBe(true);
    expect(next()).toBe(false);
    expect(beginCheck()()).toBe(false);
  });

  it('asks nothing more of the checks two overlapping loops start after it', () => {
    // A foreground check and the channel's catch-up overlap, and each reads again after a push.
    const first = beginCheck();
    const second = beginCheck();
    notePush();
    expect(first()).toBe(true);
    const firstAgain = beginCheck();
    expect(second()).toBe(true);
    const secondAgain = beginCheck();
    expect(firstAgain()).toBe(false);
    expect(secondAgain()).toBe(false);
  });

  it('is reported to every check it overlapped', () => {
    const first = beginCheck();
    const second = beginCheck();
    notePush();
    expect(first()).toBe(true);
    expect(second()).toBe(true);
    expect(beginCheck()()).toBe(false);
  });
});
