/**
 * A stand-in for socket.io-client's `io` and the connections it opens: each connection records
 * what the app emitted and which handlers it holds, and the test plays the server and the
 * network on it. Screens that are handed a connection get one made with `new FakeConnection()`.
 */
import type { Socket } from 'socket.io-client';

type Handler = (...args: unknown[]) => void;

export class FakeConnection {
  connected = false;
  closed = false;
  readonly emitted: { event: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();

  constructor(
    readonly url = '',
    readonly options: Record<string, unknown> = {},
  ) {}

  /** The connection as the app's types name it. */
  asSocket() {
    return this as unknown as Socket;
  }

  on(event: string, handler: Handler) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler);
    return this;
  }

  off(event: string, handler: Handler) {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  emit(event: string, ...args: unknown[]) {
    this.emitted.push({ event, args });
    return this;
  }

  close() {
    this.closed = true;
    this.connected = false;
    return this;
  }

  disconnect() {
    return this.close();
  }

  /** Names of the events that have at least one handler. */
  handledEvents() {
    return [...this.handlers].filter(([, set]) => set.size > 0).map(([event]) => event);
  }

  /** How many handlers the app holds for an event. */
  handlerCount(event: string) {
    return this.handlers.get(event)?.size ?? 0;
  }

  authentications() {
    return this.emitted
      .filter((entry) => entry.event === 'authentication')
      .map((entry) => entry.args[0]);
  }

  /** The server accepts the last authentication, as the stand-in acknowledges it. */
  acknowledgeAuthentication() {
    const entry = this.emitted.filter((e) => e.event === 'authentication').at(-1);
    const ack = entry?.args[1];
    if (typeof ack === 'function') ack({ success: true });
  }

  /** The transport is up (a first connect or an automatic reconnection). */
  connect() {
    this.connected = true;
    this.fire('connect');
  }

  /** The connection ends: a network loss ('transport close', the client retries on its own) or the server ending it. */
  drop(reason = 'transport close') {
    this.connected = false;
    this.fire('disconnect', reason);
  }

  /** A server push. */
  push(event: string, payload: unknown) {
    this.fire(event, payload);
  }

  private fire(event: string, ...args: unknown[]) {
    if (this.closed) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

export const connections: FakeConnection[] = [];

export function io(url: string, options: Record<string, unknown> = {}) {
  const connection = new FakeConnection(url, options);
  connections.push(connection);
  return connection;
}

export const lastConnection = () => {
  const connection = connections[connections.length - 1];
  if (!connection) throw new Error('no connection was opened');
  return connection;
};

export function forgetConnections() {
  connections.length = 0;
}
