import { createContext, useContext } from 'react';
import type { Socket } from 'socket.io-client';

/** The logged-in area's current real-time connection, or none. */
export const SocketContext = createContext<Socket | null>(null);

export const useSocket = () => useContext(SocketContext);
