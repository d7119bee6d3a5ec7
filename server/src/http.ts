import {
  errorCodes,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { DevIssuer, GoogleVerifier } from './google.ts';
import type { RateLimiter } from './ratelimit.ts';
import { normaliseEmail, type Outcome, type Service } from './service.ts';
import type { Settings } from './settings.ts';

export const BODY_LIMIT = 64 * 1024;

type FieldKind = 'text' | 'number' | 'id';
type Fields = Record<string, FieldKind>;

interface Caller {
  userId: number;
  tokenHash: string;
}

interface Route {
  path: string;
  fields: Fields;
  /** Reads the bearer token and refuses with 401 without a valid one. */
  auth: boolean;
  /** Which rate-limit bucket, and which body field names the address it is also counted against. */
  limit?: { group: string; keyField?: string; statusOnRefusal: 200 | 429 };
  handler: (
    body: Record<string, unknown>,
    caller: Caller | null,
    request: FastifyRequest,
  ) => Outcome<unknown> | Promise<Outcome<unknown>>;
}

export const SAMPLE_OFFERS = [
  {
    offerID: 'puzzle-quest-level-5',
    title: 'Reach level 5 in Puzzle Quest',
    description: 'Install Puzzle Quest and finish its first five levels.',
    coins: 120,
  },
  {
    offerID: 'farm-story-day-3',
    title: 'Play Farm Story for 3 days',
    description: 'Open Farm Story on three different days.',
    coins: 250,
  },
  {
    offerID: 'word-rush-install',
    title: 'Install Word Rush',
    description: 'Install Word Rush and open it once.',
    coins: 40,
  },
  {
    offerID: 'space-raiders-boss',
    title: 'Defeat the first boss in Space Raiders',
    description: 'Beat the boss at the end of chapter one.',
    coins: 480.5,
  },
];

const SCHEMA_TYPES: Record<FieldKind, unknown> = {
  text: { type: 'string' },
  number: { type: 'number' },
  id: { type: ['string', 'number'] },
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  'string,number': 'text or a number',
  object: 'a JSON object',
};

function bodySchema(fields: Fields) {
  return {
    type: 'object',
    required: Object.keys(fields),
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, kind]) => [name, SCHEMA_TYPES[kind]]),
    ),
  };
}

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

/** Shared by the app listener and the admin listener: every failure is an ApiResponse, never a trace. */
export function installErrorHandling(app: FastifyInstance, knownPaths: () => Set<string>): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ success: false, message: describeValidation(error.validation as AjvError[]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The code only: parser messages can quote the body.
      request.log.info({ code: error.code, statusCode: status }, 'refused a malformed request');
      const message =
        (error instanceof ForbiddenKeyError &&
          `The request body may not contain the key "${error.key}".`) ||
        (error.code && CLIENT_ERRORS[error.code]) ||
        (error instanceof SyntaxError
          ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY
          : 'The request could not be understood.');
      return reply.code(status).send({ success: false, message });
    }
    request.log.error({ err: error }, 'request failed');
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

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export interface ApiDeps {
  settings: Settings;
  service: Service;
  limiter: RateLimiter;
  verifyGoogle: GoogleVerifier;
  devIssuer: DevIssuer | null;
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): Set<string> {
  const { service, limiter, verifyGoogle, devIssuer, settings } = deps;
  const text = (v: unknown) => v as string;

  const routes: Route[] = [
    {
      path: '/api/account/get',
      fields: { sessionToken: 'text' },
      auth: false,
      handler: (b) => {
        const session = service.sessionUser(text(b.sessionToken));
        if (!session)
          return { success: false, message: 'Your session has ended. Please log in again.' };
        return {
          success: true,
          message: 'Session is valid.',
          data: { user: service.userRecord(session.user) },
        };
      },
    },
    {
      path: '/api/authentication/basic/login',
      fields: { email: 'text', password: 'text' },
      auth: false,
      limit: { group: 'login', keyField: 'email', statusOnRefusal: 429 },
      handler: (b) => service.login(text(b.email), text(b.password)),
    },
    {
      path: '/api/authentication/basic/signup',
      fields: { email: 'text', password: 'text' },
      auth: false,
      limit: { group: 'signup', keyField: 'email', statusOnRefusal: 429 },
      handler: (b) => service.signup(text(b.email), text(b.password)),
    },
    {
      path: '/api/authentication/google',
      fields: { googleToken: 'text' },
      auth: false,
      // The app shows only refusals of this endpoint, so a refusal is how the limit reaches the user.
      limit: { group: 'google', statusOnRefusal: 200 },
      handler: async (b) => {
        const claims = await verifyGoogle(text(b.googleToken));
        if (!claims)
          return {
            success: false,
            message: 'We could not verify your Google sign-in. Please try again.',
          };
        return service.googleLogin(claims);
      },
    },
    {
      path: '/api/authentication/basic/passwordResetRequest',
      fields: { email: 'text' },
      auth: false,
      limit: { group: 'reset', keyField: 'email', statusOnRefusal: 200 },
      handler: (b) => service.passwordResetRequest(text(b.email)),
    },
    {
      path: '/api/authentication/basic/resetPassword',
      fields: { userID: 'id', passwordResetToken: 'text', newPassword: 'text' },
      auth: false,
      limit: { group: 'reset', keyField: 'userID', statusOnRefusal: 200 },
      handler: (b) =>
        service.resetPassword(b.userID, text(b.passwordResetToken), text(b.newPassword)),
    },
    {
      // The app's logout sends nothing; other clients may end their session here.
      path: '/api/authentication/logout',
      fields: {},
      auth: true,
      handler: (_b, c) => service.logout(c!.userId, c!.tokenHash),
    },
    {
      path: '/api/account/linkAccount',
      fields: { linkingCode: 'text' },
      auth: true,
      handler: (b, c) => service.linkAccount(c!.userId, text(b.linkingCode)),
    },
    {
      path: '/api/account/getLinkedAccounts',
      fields: {},
      auth: true,
      handler: (_b, c) => ({
        success: true,
        message: 'Linked accounts',
        data: service.linkedAccounts(c!.userId),
      }),
    },
    {
      path: '/api/account/unlinkAccount',
      fields: { yarrowbyPlacementID: 'id' },
      auth: true,
      handler: (b, c) => service.unlinkAccount(c!.userId, b.yarrowbyPlacementID),
    },
    {
      path: '/api/yarrowby/placementInformation',
      fields: { linkedYarrowbyPlacementID: 'id' },
      auth: true,
      handler: (b, c) => service.placementInformation(c!.userId, b.linkedYarrowbyPlacementID),
    },
    {
      path: '/api/account/redeem',
      fields: { coinAmount: 'number', yarrowbyPlacementID: 'id' },
      auth: true,
      handler: (b, c) => service.redeem(c!.userId, b.coinAmount as number, b.yarrowbyPlacementID),
    },
    {
      path: '/api/account/getHistory',
      fields: {},
      auth: true,
      handler: (_b, c) => ({ success: true, message: 'History', data: service.history(c!.userId) }),
    },
    {
      path: '/api/account/changeEmail',
      fields: { newEmail: 'text', password: 'text' },
      auth: true,
      handler: (b, c) => service.changeEmail(c!.userId, text(b.newEmail), text(b.password)),
    },
    {
      path: '/api/account/changePassword',
      fields: { currentPassword: 'text', newPassword: 'text' },
      auth: true,
      handler: (b, c) =>
        service.changePassword(
          c!.userId,
          c!.tokenHash,
          text(b.currentPassword),
          text(b.newPassword),
        ),
    },
    {
      path: '/api/support/sendTicket',
      fields: { ticketBody: 'text' },
      auth: true,
      handler: (b, c) => service.sendTicket(c!.userId, text(b.ticketBody)),
    },
  ];

  if (settings.mode === 'development' && devIssuer) {
    routes.push(
      {
        path: '/api/development/googleIdToken',
        fields: { email: 'text' },
        auth: false,
        handler: async (b) => {
          const email = text(b.email);
          if (!/^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(email.trim()))
            return { success: false, message: 'Please enter a valid e-mail address.' };
          return {
            success: true,
            message: 'Development ID token',
            data: { idToken: await devIssuer.sign(email) },
          };
        },
      },
      {
        path: '/api/development/offerwall/offers',
        fields: {},
        auth: true,
        handler: () => ({ success: true, message: 'Sample offers', data: SAMPLE_OFFERS }),
      },
      {
        path: '/api/development/offerwall/complete',
        fields: { offerID: 'text' },
        auth: true,
        handler: (b, c) => {
          const offer = SAMPLE_OFFERS.find((o) => o.offerID === b.offerID);
          if (!offer) return { success: false, message: 'There is no such offer.' };
          return service.credit(c!.userId, offer.coins, `offer:${offer.offerID}`);
        },
      },
    );
    app.get('/api/development/jwks', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(devIssuer.jwks),
    );
  }

  const callers = new WeakMap<FastifyRequest, Caller>();
  // Before the body is even read: a caller without a session learns nothing about the fields.
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const session = token ? service.sessionUser(token) : null;
    if (!session)
      return reply
        .code(401)
        .send({ success: false, message: 'You are not logged in. Please log in again.' });
    callers.set(request, { userId: session.user.id, tokenHash: session.tokenHash });
  };

  for (const route of routes) {
    app.post(
      route.path,
      {
        schema: { body: bodySchema(route.fields) },
        onRequest: route.auth ? requireSession : undefined,
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as Record<string, unknown>;
        if (route.limit) {
          const { group, keyField, statusOnRefusal } = route.limit;
          const keys = [`${group}|ip|${request.ip}`];
          const keyValue = keyField ? body[keyField] : undefined;
          if (typeof keyValue === 'string' || typeof keyValue === 'number')
            keys.push(`${group}|key|${normaliseEmail(String(keyValue))}`);
          if (!limiter.take(keys)) {
            if (statusOnRefusal === 429) reply.header('retry-after', '60');
            return reply.code(statusOnRefusal).send({
              success: false,
              message: 'Too many attempts. Please wait a minute and try again.',
            });
          }
        }
        const outcome = await route.handler(body, callers.get(request) ?? null, request);
        return reply.code(200).send(outcome);
      },
    );
  }

  const paths = new Set(routes.map((r) => r.path));
  if (settings.mode === 'development' && devIssuer) paths.add('/api/development/jwks');
  return paths;
}
