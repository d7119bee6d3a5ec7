import type { Server as HttpServer, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The unit a client is bounded by: an IPv4 address, or the /64 prefix of an IPv6 one (one
 * subscriber is handed a whole /64, so counting single IPv6 addresses would bound nothing).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** How many of something each address holds at once. */
export class PerAddressCount {
  private readonly counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  held(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Counts one more for the address; false (and nothing counted) when it holds the limit already. */
  take(key: string): boolean {
    const held = this.held(key);
    if (held >= this.limit) return false;
    this.counts.set(key, held + 1);
    return true;
  }

  release(key: string): void {
    const held = this.held(key);
    if (held <= 1) this.counts.delete(key);
    else this.counts.set(key, held - 1);
  }
}

/**
 * One address may hold only so many of the listener's connections, so a single client cannot
 * take the slots of everyone else; past its bound a new connection is closed as it arrives, as
 * the listener's overall bound does. A keep-alive connection is not renewable for ever either:
 * the answer to its last allowed request, or to its first after `maxAgeMs`, closes it. (Node's own
 * request bound only sends "Connection: close" and keeps the connection, answering 503 after.)
 */
export function boundConnections(
  server: HttpServer,
  perAddress: number,
  keepAlive: { maxRequests: number; maxAgeMs: number },
  now: () => number = Date.now,
): void {
  const counts = new PerAddressCount(perAddress);
  const held = new WeakMap<Socket, { openedAt: number; requests: number }>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (!counts.take(key)) {
      socket.destroy();
      return;
    }
    held.set(socket, { openedAt: now(), requests: 0 });
    socket.once('close', () => counts.release(key));
  });
  // Ahead of every other listener, fastify's and the socket layer's (so this runs after the
  // socket layer has taken the listeners over): a request they answer at once has its
  // Connection header written before a later listener could change it.
  server.prependListener('request', (request: { socket: Socket }, response: ServerResponse) => {
    const connection = held.get(request.socket);
    if (!connection) return;
    connection.requests += 1;
    if (
      connection.requests >= keepAlive.maxRequests ||
      now() - connection.openedAt >= keepAlive.maxAgeMs
    )
      response.shouldKeepAlive = false;
  });
}
