import type { Server as HttpServer } from 'node:http';
import type { Logger } from 'pino';
import { Server as SocketServer } from 'socket.io';
import type { Accounts } from './accounts.ts';
import type { EventSink } from './events.ts';
import { isAllowedOrigin, type Settings } from './settings.ts';

const userRoom = (userId: number) => `user:${userId}`;
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

/** The account logic is built before the socket server exists, so the sink binds to it late. */
export class LateEventSink implements EventSink {
  io: SocketServer | null = null;

  toUser(userId: number, event: string, payload: unknown): void {
    this.io?.to(userRoom(userId)).emit(event, payload);
  }

  /** A socket of an ended session would hold its connection for nothing; the app opens a new one at its next login. */
  sessionsEnded(tokenHashes: string[]): void {
    if (!this.io || !tokenHashes.length) return;
    this.io.in(tokenHashes.map(sessionRoom)).disconnectSockets(true);
  }
}

export function attachRealtime(
  httpServer: HttpServer,
  accounts: Accounts,
  settings: Settings,
  sink: LateEventSink,
  log: Logger,
): SocketServer {
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || isAllowedOrigin(settings, origin);
  const io = new SocketServer(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    cors:
      settings.mode === 'development'
        ? { origin: (origin, callback) => callback(null, originAllowed(origin)) }
        : undefined,
    // Phones send no Origin; a browser page may connect only from an allowed web origin.
    allowRequest: (request, callback) => callback(null, originAllowed(request.headers.origin)),
  });
  sink.io = io;

  io.on('connection', (socket) => {
    let authenticated = false;
    const timer = setTimeout(() => {
      if (!authenticated) socket.disconnect(true);
    }, settings.socketAuthTimeoutMs);
    timer.unref();
    socket.on('disconnect', () => clearTimeout(timer));

    socket.on('authentication', (token: unknown, ack?: unknown) => {
      const reply = typeof ack === 'function' ? (ack as (value: unknown) => void) : () => {};
      const session = typeof token === 'string' ? accounts.sessionUser(token) : null;
      if (!session) {
        reply({ success: false });
        return;
      }
      // A second authentication moves the socket to the new account.
      for (const room of socket.rooms) if (room !== socket.id) socket.leave(room);
      socket.join([userRoom(session.user.id), sessionRoom(session.tokenHash)]);
      authenticated = true;
      clearTimeout(timer);
      log.debug({ userID: String(session.user.id) }, 'socket authenticated');
      reply({ success: true, userID: String(session.user.id) });
      // The state, on or off: the app keeps the flag of an earlier account or of a time
      // offline, and this is what confirms or withdraws it.
      socket.emit('ipQualityNotice', accounts.ipNoticeOn(session.user.id));
    });
  });
  return io;
}
