import type { Socket } from 'socket.io-client';

import { log } from '@/services/log';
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
    if (typeof payload !== 'number' || !Number.isFinite(payload)) {
      log.error('Ignored a balance update that is not a finite number:', typeof payload);
      return;
    }
    dispatch(processBalanceUpdate(payload));
  };
  const onEmaiLVerificationStateChange: Handler = (payload) =>
    void dispatch(setEmailVerifiedState(payload as boolean));
  const onEmailStateChange: Handler = (payload) => void dispatch(setUserEmail(payload as string));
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
