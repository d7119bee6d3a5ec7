import type { Server as HttpServer } from 'node:http';
import type { Logger } from 'pino';
import { Server as SocketServer } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { addressKey, PerAddressCount } from './bounds.ts';
import type { EventSink } from './events.ts';
import { RateLimiter } from './ratelimit.ts';
import { isAllowedOrigin, type Settings } from './settings.ts';

const userRoom = (userId: number) => `user:${userId}`;
const SESSION_PREFIX = 'session:';
const sessionRoom = (tokenHash: string) => SESSION_PREFIX + tokenHash;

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
  const handshakes = new RateLimiter(settings.socketHandshakesPerMinute);
  const perAddress = new PerAddressCount(settings.maxSocketsPerAddress);
  const io = new SocketServer(httpServer, {
    serveClient: false,
    maxHttpBufferSize: 64 * 1024,
    // The app speaks WebSocket only. A polling session outlives its requests, so a flood of
    // polling handshakes would hold memory that no connection bound counts.
    transports: ['websocket'],
    // An open WebSocket that never joins the namespace holds a slot for nothing.
    connectTimeout: settings.socketConnectTimeoutMs,
    cors:
      settings.mode === 'development'
        ? { origin: (origin, callback) => callback(null, originAllowed(origin)) }
        : undefined,
    // Phones send no Origin; a browser page may connect only from an allowed web origin. One
    // address gets only so many handshakes a minute and so many sockets at once.
    allowRequest: (request, callback) => {
      const key = addressKey(request.socket.remoteAddress);
      if (!originAllowed(request.headers.origin)) return callback('origin not allowed', false);
      if (perAddress.held(key) >= perAddress.limit)
        return callback('too many sockets from this address', false);
      if (!handshakes.take([key])) return callback('too many handshakes from this address', false);
      callback(null, true);
    },
  });
  // Counted, and held to the bound, once the socket exists: handshakes that passed the check at
  // the same moment would overshoot it otherwise.
  io.engine.on(
    'connection',
    (raw: {
      request: { socket: { remoteAddress?: string } };
      close(): void;
      once(event: 'close', listener: () => void): void;
    }) => {
      const key = addressKey(raw.request.socket.remoteAddress);
      if (!perAddress.take(key)) {
        raw.close();
        return;
      }
      raw.once('close', () => perAddress.release(key));
    },
  );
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
      if (!session || accountFull(io, userRoom(session.user.id), socket.id, settings)) {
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
  sweepExpiredSessions(io, httpServer, accounts, settings.sessionSweepMs);
  return io;
}

/**
 * An account at its bound takes no other socket: the one past it is refused as an unknown
 * token is, and closed at the authentication wait. Pushing out the oldest instead would not
 * hold: the app connects again at once when the server ends its connection, so clients past
 * the bound would push each other out for ever, a handshake each time.
 */
function accountFull(
  io: SocketServer,
  room: string,
  socketId: string,
  settings: Settings,
): boolean {
  const members = io.of('/').adapter.rooms.get(room);
  return !!members && !members.has(socketId) && members.size >= settings.maxSocketsPerAccount;
}

/**
 * A session that expires ends like one that is logged out: its sockets are closed. The sockets'
 * sessions are checked on a beat, one lookup per session (not per socket).
 */
function sweepExpiredSessions(
  io: SocketServer,
  httpServer: HttpServer,
  accounts: Accounts,
  everyMs: number,
): void {
  const sweep = setInterval(() => {
    const ended: string[] = [];
    try {
      for (const room of io.of('/').adapter.rooms.keys())
        if (
          room.startsWith(SESSION_PREFIX) &&
          !accounts.sessionLive(room.slice(SESSION_PREFIX.length))
        )
          ended.push(room);
    } catch {
      // The database could not be read just now; the next beat tries again.
    }
    if (ended.length) io.in(ended).disconnectSockets(true);
  }, everyMs);
  sweep.unref();
  httpServer.once('close', () => clearInterval(sweep));
}
