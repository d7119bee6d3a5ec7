import { useEffect, useRef, useState } from 'react';
import { io, type Socket } from 'socket.io-client';

import { useSessionCheck } from '@/shell/contexts';
import { getScope } from '@/services/ApiScope';
import { SocketEvents } from '@/services/SocketEvents';
import type { Identifier } from '@/services/types';
import { currentToken } from '@/session/session';
import { useAppDispatch } from '@/store/AppStore';

import { attachStoreHandlers } from './storeHandlers';

/**
 * How long the channel waits for the server to acknowledge an authentication before it reads
 * the account anyway: a server that does not acknowledge must not leave the balance behind.
 */
export const authenticationAckWaitMs = 5000;

/** A connection to the server's real-time channel: WebSocket only, the client's own reconnection. */
export function openChannel(): Socket {
  const url = getScope();
  return io(url, {
    transports: ['websocket'],
    upgrade: false,
    secure: url.startsWith('https:'),
    reconnection: true,
    // Each session gets its own manager, never one cached from an earlier connection.
    forceNew: true,
  });
}

/**
 * The logged-in session's one real-time connection. It lives as long as the caller and is
 * replaced only when the account (`userID`) changes; replacing it on every new user record
 * would drop whatever the server pushes in between. Every connect, the first and each
 * automatic reconnection, authenticates the connection again (the server forgets a socket
 * with its transport) and, once the server has taken the authentication, re-reads the account
 * once: a credit made before the socket could receive it (while connecting, or offline) is
 * caught up. A connection the server ended is opened again.
 */
export function useRealtimeChannel(userID: Identifier | undefined): Socket | null {
  const dispatch = useAppDispatch();
  const checkSession = useSessionCheck();
  const checkSessionRef = useRef(checkSession);
  useEffect(() => {
    checkSessionRef.current = checkSession;
  }, [checkSession]);

  const [socket, setSocket] = useState<Socket | null>(null);

  useEffect(() => {
    const connection = openChannel();
    let connects = 0;
    let waiting: ReturnType<typeof setTimeout> | undefined;

    const onConnect = () => {
      connects += 1;
      const attempt = connects;
      void currentToken().then((token) => {
        // A token read that outlives its connect must not be queued for the next one,
        // which authenticates by itself.
        if (!token || attempt !== connects || !connection.connected) return;
        let caughtUp = false;
        const catchUp = () => {
          if (caughtUp || attempt !== connects) return;
          caughtUp = true;
          clearTimeout(waiting);
          void checkSessionRef.current(false);
        };
        clearTimeout(waiting);
        waiting = setTimeout(catchUp, authenticationAckWaitMs);
        connection.emit(SocketEvents.authentication, token, catchUp);
      });
    };

    // The client retries by itself after a network loss, but not after the server ended the
    // connection (a server restart or deploy does that): then it is asked to connect again.
    const onDisconnect = (reason: Socket.DisconnectReason) => {
      if (reason === 'io server disconnect') connection.connect();
    };

    connection.on('connect', onConnect);
    connection.on('disconnect', onDisconnect);
    const detachStoreHandlers = attachStoreHandlers(connection, dispatch);
    setSocket(connection);

    return () => {
      // A later answer belongs to a connection that has gone.
      connects += 1;
      clearTimeout(waiting);
      connection.off('connect', onConnect);
      connection.off('disconnect', onDisconnect);
      detachStoreHandlers();
      connection.close();
      setSocket(null);
    };
  }, [userID, dispatch]);

  return socket;
}
