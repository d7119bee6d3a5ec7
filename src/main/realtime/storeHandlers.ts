import type { Socket } from 'socket.io-client';

import { log } from '@/services/log';
import { notePush } from '@/session/session';
import { SocketEvents } from '@/services/SocketEvents';
import {
  processBalanceUpdate,
  setEmailVerifiedState,
  setIPQualityNoticeState,
  setUserEmail,
  type AppDispatch,
} from '@/store/AppStore';

type Handler = (payload: unknown) => void;

/**
 * The server pushes that become store actions, in one table: every store event the channel
 * knows is routed from here, and an event missing from it reaches nothing.
 */
export function createStoreHandlers(dispatch: AppDispatch) {
  const onBalanceUpdate: Handler = (payload) => {
    // The payload is added to the balance: anything but a finite number would turn it into
    // NaN or a text for the rest of the session.
    // Stryker disable next-line ConditionalExpression: Number.isFinite is false for all but numbers; the type test is the compiler's
    if (typeof payload !== 'number' || !Number.isFinite(payload)) {
      log.error('Ignored a balance update that is not a finite number:', typeof payload);
      return;
    }
    dispatch(processBalanceUpdate(payload));
    notePush();
  };
  // The record's e-mail and verification state are drawn by the account screens as a text and
  // a flag: a push of another type is dropped rather than stored.
  const onEmaiLVerificationStateChange: Handler = (payload) => {
    if (typeof payload !== 'boolean') {
      log.error('Ignored a verification state change that is not a boolean:', typeof payload);
      return;
    }
    dispatch(setEmailVerifiedState(payload));
    notePush();
  };
  const onEmailStateChange: Handler = (payload) => {
    if (typeof payload !== 'string') {
      log.error('Ignored an e-mail change that is not a text:', typeof payload);
      return;
    }
    dispatch(setUserEmail(payload));
    notePush();
  };
  const onIPQualityEmit: Handler = (payload) => void dispatch(setIPQualityNoticeState(payload));

  return {
    [SocketEvents.balanceUpdate]: onBalanceUpdate,
    [SocketEvents.userEmailVerificationStateChange]: onEmaiLVerificationStateChange,
    [SocketEvents.userEmailChange]: onEmailStateChange,
    [SocketEvents.ipQualityNotice]: onIPQualityEmit,
  } as const;
}

/** Adds the store handlers to a connection; the returned function removes exactly those. */
export function attachStoreHandlers(socket: Socket, dispatch: AppDispatch): () => void {
  const handlers = Object.entries(createStoreHandlers(dispatch));
  for (const [event, handler] of handlers) socket.on(event, handler);
  return () => {
    for (const [event, handler] of handlers) socket.off(event, handler);
  };
}
