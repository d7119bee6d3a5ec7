import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './settings.ts';

/**
 * Requests are logged by method, path and status only. Headers and bodies never reach a log line;
 * the redaction list is a second fence in case a future line passes one by mistake.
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
        req: (req: { method?: string; url?: string; id?: string }) => ({
          id: req.id,
          method: req.method,
          path: typeof req.url === 'string' ? req.url.split('?')[0] : undefined,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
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
