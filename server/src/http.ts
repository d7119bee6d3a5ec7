import { errorCodes, type FastifyError, type FastifyInstance } from 'fastify';

/** How both listeners read bodies and answer what they cannot serve: always an ApiResponse, never a trace. */

export const BODY_LIMIT = 64 * 1024;

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  'string,number': 'text or a number',
  object: 'a JSON object',
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the validator's findings into a sentence a developer calling the endpoint can act on. */
export function describeValidation(errors: AjvError[]): string {
  const first = errors[0];
  if (!first) return 'The request body is not valid.';
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required')
    return `The field "${String(first.params.missingProperty)}" is missing.`;
  if (first.keyword === 'type') {
    const types = Array.isArray(first.params.type)
      ? first.params.type.join(',')
      : String(first.params.type);
    const word = TYPE_WORDS[types] ?? types;
    return field
      ? `The field "${field}" must be ${word}.`
      : 'The request body must be a JSON object.';
  }
  return field ? `The field "${field}" is not valid.` : 'The request body is not valid.';
}

/** A key that reaches an object's prototype when a body is merged into one. */
class ForbiddenKeyError extends Error {
  readonly statusCode = 400;
  readonly code = 'MARBLETIDE_FORBIDDEN_KEY';
  constructor(readonly key: '__proto__' | 'constructor') {
    super(`forbidden key ${key}`);
  }
}

/** The same shapes the framework's own parser refuses: an own `__proto__`, or a `constructor` carrying a `prototype`. */
function forbiddenKey(value: unknown): '__proto__' | 'constructor' | null {
  const pending = [value];
  while (pending.length) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Object.hasOwn(node, '__proto__')) return '__proto__';
    if (Object.hasOwn(node, 'constructor')) {
      const inner = (node as { constructor: unknown }).constructor;
      if (inner !== null && typeof inner === 'object' && Object.hasOwn(inner, 'prototype'))
        return 'constructor';
    }
    pending.push(...Object.values(node));
  }
  return null;
}

/**
 * Only `application/json` bodies are read (the framework would read `text/plain` too, and then
 * refuse it as the wrong shape); every other type is answered 415 before the body is read.
 */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text as string);
    } catch {
      return done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
    const key = forbiddenKey(parsed);
    if (key) return done(new ForbiddenKeyError(key), undefined);
    done(null, parsed);
  });
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large: at most ${BODY_LIMIT / 1024} KiB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

/** SQLite's codes for a disk that is full, read-only, failing or held by another process. */
const STORAGE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PERM)(_|$)/;

export const STORAGE_UNAVAILABLE =
  'The server cannot store data right now. Please try again in a few minutes.';

/** How often each kind of storage failure may reach the log. */
export const STORAGE_LOG_INTERVAL_MS = 60_000;

/**
 * One line per kind of storage failure per interval: a full disk fails every write, and a line
 * (with its stack) per request would fill what is left of it. The next line says how many
 * failures of that kind went unlogged in between.
 */
export class StorageFailureLog {
  private readonly kinds = new Map<string, { loggedAt: number; unlogged: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The fields of the line to write now, or null while this kind has been logged lately. */
  line(code: string, message: string): Record<string, unknown> | null {
    const now = this.now();
    const kind = this.kinds.get(code);
    if (kind && now - kind.loggedAt < STORAGE_LOG_INTERVAL_MS) {
      kind.unlogged += 1;
      return null;
    }
    this.kinds.set(code, { loggedAt: now, unlogged: 0 });
    return { code, message, unloggedSinceLast: kind?.unlogged ?? 0 };
  }
}

export function isStorageFailure(error: unknown): error is { code: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

/** Shared by the app listener and the admin listener: every failure is an ApiResponse, never a trace. */
export function installErrorHandling(
  app: FastifyInstance,
  knownPaths: () => Set<string>,
  storageLog = new StorageFailureLog(),
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ success: false, message: describeValidation(error.validation as AjvError[]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The code only: parser messages can quote the body.
      request.log.info(
        { reqId: request.id, code: error.code, statusCode: status },
        'refused a malformed request',
      );
      const message =
        (error instanceof ForbiddenKeyError &&
          `The request body may not contain the key "${error.key}".`) ||
        (error.code && CLIENT_ERRORS[error.code]) ||
        (error instanceof SyntaxError
          ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY
          : 'The request could not be understood.');
      return reply.code(status).send({ success: false, message });
    }
    if (isStorageFailure(error)) {
      const line = storageLog.line(error.code, error.message);
      if (line) request.log.error({ reqId: request.id, ...line }, 'storage failure');
      return reply.code(503).header('retry-after', '60').send({
        success: false,
        message: STORAGE_UNAVAILABLE,
      });
    }
    request.log.error({ reqId: request.id, err: error }, 'request failed');
    return reply.code(500).send({
      success: false,
      message: 'Something went wrong on our side. Please try again later.',
    });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (knownPaths().has(path)) {
      return reply
        .code(405)
        .header('allow', 'POST')
        .send({ success: false, message: `Use POST for ${path}.` });
    }
    return reply.code(404).send({ success: false, message: `There is nothing at ${path}.` });
  });
}
