import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './settings.ts';

/**
 * Requests are logged by method, path and status only (see `RequestLog`). Headers and bodies
 * never reach a log line; the redaction list is a second fence on every other line in case a
 * future one passes them by mistake.
 */
export function createLogger(level: LogLevel, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { service: 'marbletide-server' },
      redact: {
        paths: [
          'req.headers',
          'headers',
          'authorization',
          '*.authorization',
          'body',
          '*.body',
          'password',
          '*.password',
          'token',
          '*.token',
          'sessionToken',
          '*.sessionToken',
        ],
        censor: '[redacted]',
      },
      serializers: {
        err: (err: {
          name?: string;
          code?: string;
          statusCode?: number;
          message?: string;
          stack?: string;
        }) => ({
          type: err.name,
          code: err.code,
          statusCode: err.statusCode,
          message: err.message,
          stack: err.stack,
        }),
      },
    },
    stream ?? pino.destination({ fd: 2, sync: false }),
  );
}

/**
 * One line per answered request, written after the answer has gone: method, path without the
 * query, status and milliseconds. It replaces the framework's two lines per request, each written
 * through a logger made for that one request.
 */
export class RequestLog extends LogController {
  private readonly log: Logger;

  constructor(log: Logger) {
    super();
    // The line's fields are fixed and hold nothing secret, so it skips the redaction pass, which
    // cost ten times the rest of writing the line.
    this.log = log.child({}, { redact: [] });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? 'error' : 'info';
    if (!this.log.isLevelEnabled(level)) return;
    this.log[level](
      {
        reqId: request.id,
        method: request.method,
        path: request.url.split('?')[0],
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(error ? { err: error } : {}),
      },
      'request completed',
    );
  }
}
