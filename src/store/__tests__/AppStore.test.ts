import { aUserRecord } from '@/platform/testing/factories';

import {
  createAppStore,
  processBalanceUpdate,
  setEmailVerifiedState,
  setIPQualityNoticeState,
  setSupportTicketBody,
  setUser,
  setUserEmail,
} from '../AppStore';

describe('AppStore', () => {
  it('starts empty', () => {
    expect(createAppStore().getState()).toEqual({
      user: null,
      supportTicketBody: '',
      supportTicketOwner: null,
      ipQualityNotice: false,
    });
  });

  it('keeps the exact action type texts', () => {
    expect(
      [
        setUser,
        processBalanceUpdate,
        setEmailVerifiedState,
        setUserEmail,
        setSupportTicketBody,
        setIPQualityNoticeState,
      ].map((creator) => creator.type),
    ).toEqual([
      'SET_USER',
      'UPDATE_USER_BALANCE',
      'SET_EMAIL_VERIFIED_STATE',
      'SET_USER_EMAIL',
      'SET_SUPPORT_TICKET_BODY',
      'SET_IP_QUALITY_NOTICE_STATE',
    ]);
  });

  it('adds balance changes, each giving a new record', () => {
    const store = createAppStore();
    store.dispatch(setUser(aUserRecord({ balance: 10 })));
    const before = store.getState().user;
    store.dispatch(processBalanceUpdate(5));
    const middle = store.getState().user;
    store.dispatch(processBalanceUpdate(2.5));
    expect(store.getState().user?.balance).toBe(17.5);
    expect(middle).not.toBe(before);
    expect(store.getState().user).not.toBe(middle);
    expect(before?.balance).toBe(10);
  });

  it('changes the verification flag and keeps the other verification fields', () => {
    const store = createAppStore();
    store.dispatch(
      setUser(aUserRecord({ emailVerification: { emailVerified: false, sentAt: 123 } })),
    );
    store.dispatch(setEmailVerifiedState(true));
    expect(store.getState().user?.emailVerification).toEqual({ emailVerified: true, sentAt: 123 });
    store.dispatch(setUserEmail('new@example.com'));
    expect(store.getState().user?.email).toBe('new@example.com');
  });

  it('replaces the record whole and clears it with none', () => {
    const store = createAppStore();
    store.dispatch(setUser(aUserRecord({ extra: 'kept only while set' })));
    store.dispatch(setUser(null));
    expect(store.getState().user).toBeNull();
    store.dispatch(setUser(aUserRecord({ userID: 8 })));
    expect(store.getState().user).toEqual(aUserRecord({ userID: 8 }));
  });

  it('leaves every slice identical for an action no slice handles', () => {
    const store = createAppStore();
    store.dispatch(setUser(aUserRecord()));
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', payload: 1 });
    const after = store.getState();
    expect(after.user).toBe(before.user);
    expect(after.supportTicketBody).toBe(before.supportTicketBody);
    expect(after.ipQualityNotice).toBe(before.ipQualityNotice);
  });

  it('drops user updates while nobody is stored', () => {
    const store = createAppStore();
    store.dispatch(processBalanceUpdate(5));
    store.dispatch(setEmailVerifiedState(true));
    store.dispatch(setUserEmail('x@example.com'));
    expect(store.getState().user).toBeNull();
  });
});
