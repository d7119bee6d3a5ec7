import { useEffect, useRef, useState } from 'react';
import { io, type Socket } from 'socket.io-client';

import { useSessionCheck } from '@/shell/contexts';
import { getScope } from '@/services/ApiScope';
import { retrieveSessionToken } from '@/services/SessionTokenStore';
import { SocketEvents } from '@/services/SocketEvents';
import type { Identifier } from '@/services/types';
import { useAppDispatch } from '@/store/AppStore';

import { attachStoreHandlers } from './storeHandlers';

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
 * with its transport); after a reconnection the account is also re-read, so pushes missed
 * while offline are caught up. A connection the server ended is opened again.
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

    const onConnect = () => {
      connects += 1;
      const attempt = connects;
      void retrieveSessionToken().then((token) => {
        // A token read that outlives its connect must not be queued for the next one,
        // which authenticates by itself.
        if (!token || attempt !== connects || !connection.connected) return;
        connection.emit(SocketEvents.authentication, token);
      });
      if (attempt > 1) void checkSessionRef.current(false);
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
      connection.off('connect', onConnect);
      connection.off('disconnect', onDisconnect);
      detachStoreHandlers();
      connection.close();
      setSocket(null);
    };
  }, [userID, dispatch]);

  return socket;
}
