import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPlausibleEmail, normaliseEmail } from './email.ts';
import type { DevIssuer, GoogleVerifier } from './google.ts';
import type { RateLimiter } from './ratelimit.ts';
import { userRecord, type Outcome } from './records.ts';
import type { Services } from './services.ts';
import type { Settings } from './settings.ts';

type FieldKind = 'text' | 'number' | 'id';
type Fields = Record<string, FieldKind>;
interface FieldTypes {
  text: string;
  number: number;
  id: string | number;
}
/** The body a route's handler sees once the schema built from its fields has passed it. */
type BodyOf<Shape extends Fields> = { [Name in keyof Shape]: FieldTypes[Shape[Name]] };

/** The account behind a valid bearer token. */
export interface Caller {
  userId: number;
  tokenHash: string;
}

type Answer = Outcome<unknown> | Promise<Outcome<unknown>>;

/** Which rate-limit bucket, and which body field names the address it is also counted against. */
interface Limit {
  group: string;
  keyField?: string;
  statusOnRefusal: 200 | 429;
}

interface Route {
  path: string;
  fields: Fields;
  /** Reads the bearer token before the body and refuses with 401 without a valid one. */
  authorised: boolean;
  limit?: Limit;
  answer: (body: Record<string, unknown>, request: FastifyRequest) => Answer;
}

const SCHEMA_TYPES: Record<FieldKind, unknown> = {
  text: { type: 'string' },
  number: { type: 'number' },
  id: { type: ['string', 'number'] },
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

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export interface ApiDeps {
  settings: Settings;
  services: Services;
  limiter: RateLimiter;
  verifyGoogle: GoogleVerifier;
  devIssuer: DevIssuer | null;
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): Set<string> {
  const { services, limiter, verifyGoogle, devIssuer, settings } = deps;
  const { accounts, placements, coins, support } = services;

  const callers = new WeakMap<FastifyRequest, Caller>();
  const notLoggedIn = { success: false, message: 'You are not logged in. Please log in again.' };
  // Before the body is even read: a caller without a session learns nothing about the fields.
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const session = token ? accounts.sessionUser(token) : null;
    if (!session) return reply.code(401).send(notLoggedIn);
    callers.set(request, { userId: session.user.id, tokenHash: session.tokenHash });
  };
  const callerOf = (request: FastifyRequest): Caller => {
    const caller = callers.get(request);
    // requireSession runs first on every authorised route; reaching here without it is a wiring fault.
    if (!caller) throw new Error(`no session was checked for ${request.url}`);
    return caller;
  };

  /** A route anyone may call. */
  const open = <Shape extends Fields>(
    path: string,
    fields: Shape,
    handler: (body: BodyOf<Shape>) => Answer,
    limit?: Limit,
  ): Route => ({
    path,
    fields,
    authorised: false,
    limit,
    answer: (body) => handler(body as BodyOf<Shape>),
  });
  /** A route for the holder of a session, who reaches the handler as its caller. */
  const authorised = <Shape extends Fields>(
    path: string,
    fields: Shape,
    handler: (body: BodyOf<Shape>, caller: Caller) => Answer,
  ): Route => ({
    path,
    fields,
    authorised: true,
    answer: (body, request) => handler(body as BodyOf<Shape>, callerOf(request)),
  });

  const routes: Route[] = [
    open('/api/account/get', { sessionToken: 'text' }, (body) => {
      const session = accounts.sessionUser(body.sessionToken);
      if (!session)
        return { success: false, message: 'Your session has ended. Please log in again.' };
      return {
        success: true,
        message: 'Session is valid.',
        data: { user: userRecord(session.user) },
      };
    }),
    open(
      '/api/authentication/basic/login',
      { email: 'text', password: 'text' },
      (body) => accounts.login(body.email, body.password),
      { group: 'login', keyField: 'email', statusOnRefusal: 429 },
    ),
    open(
      '/api/authentication/basic/signup',
      { email: 'text', password: 'text' },
      (body) => accounts.signup(body.email, body.password),
      { group: 'signup', keyField: 'email', statusOnRefusal: 429 },
    ),
    open(
      '/api/authentication/google',
      { googleToken: 'text' },
      async (body) => {
        const claims = await verifyGoogle(body.googleToken);
        if (!claims)
          return {
            success: false,
            message: 'We could not verify your Google sign-in. Please try again.',
          };
        return accounts.googleLogin(claims);
      },
      // The app shows only refusals of this endpoint, so a refusal is how the limit reaches the user.
      { group: 'google', statusOnRefusal: 200 },
    ),
    open(
      '/api/authentication/basic/passwordResetRequest',
      { email: 'text' },
      (body) => accounts.passwordResetRequest(body.email),
      { group: 'reset', keyField: 'email', statusOnRefusal: 200 },
    ),
    open(
      '/api/authentication/basic/resetPassword',
      { userID: 'id', passwordResetToken: 'text', newPassword: 'text' },
      (body) => accounts.resetPassword(body.userID, body.passwordResetToken, body.newPassword),
      { group: 'reset', keyField: 'userID', statusOnRefusal: 200 },
    ),
    // The app's logout sends nothing; other clients may end their session here.
    authorised('/api/authentication/logout', {}, (_body, caller) =>
      accounts.logout(caller.tokenHash),
    ),
    authorised('/api/account/linkAccount', { linkingCode: 'text' }, (body, caller) =>
      placements.linkAccount(caller.userId, body.linkingCode),
    ),
    authorised('/api/account/getLinkedAccounts', {}, (_body, caller) => ({
      success: true,
      message: 'Linked accounts',
      data: placements.linkedAccounts(caller.userId),
    })),
    authorised('/api/account/unlinkAccount', { yarrowbyPlacementID: 'id' }, (body, caller) =>
      placements.unlinkAccount(caller.userId, body.yarrowbyPlacementID),
    ),
    authorised(
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: 'id' },
      (body, caller) =>
        placements.placementInformation(caller.userId, body.linkedYarrowbyPlacementID),
    ),
    authorised(
      '/api/account/redeem',
      { coinAmount: 'number', yarrowbyPlacementID: 'id' },
      (body, caller) => coins.redeem(caller.userId, body.coinAmount, body.yarrowbyPlacementID),
    ),
    authorised('/api/account/getHistory', {}, (_body, caller) => ({
      success: true,
      message: 'History',
      data: coins.history(caller.userId),
    })),
    authorised('/api/account/changeEmail', { newEmail: 'text', password: 'text' }, (body, caller) =>
      accounts.changeEmail(caller.userId, caller.tokenHash, body.newEmail, body.password),
    ),
    authorised(
      '/api/account/changePassword',
      { currentPassword: 'text', newPassword: 'text' },
      (body, caller) =>
        accounts.changePassword(
          caller.userId,
          caller.tokenHash,
          body.currentPassword,
          body.newPassword,
        ),
    ),
    authorised('/api/support/sendTicket', { ticketBody: 'text' }, (body, caller) =>
      support.sendTicket(caller.userId, body.ticketBody),
    ),
  ];

  if (settings.mode === 'development' && devIssuer) {
    routes.push(
      open('/api/development/googleIdToken', { email: 'text' }, async (body) => {
        if (!isPlausibleEmail(body.email))
          return { success: false, message: 'Please enter a valid e-mail address.' };
        return {
          success: true,
          message: 'Development ID token',
          data: { idToken: await devIssuer.sign(body.email) },
        };
      }),
      authorised('/api/development/offerwall/offers', {}, () => ({
        success: true,
        message: 'Sample offers',
        data: SAMPLE_OFFERS,
      })),
      authorised('/api/development/offerwall/complete', { offerID: 'text' }, (body, caller) => {
        const offer = SAMPLE_OFFERS.find((candidate) => candidate.offerID === body.offerID);
        if (!offer) return { success: false, message: 'There is no such offer.' };
        return coins.credit(caller.userId, offer.coins, `offer:${offer.offerID}`);
      }),
    );
    app.get('/api/development/jwks', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(devIssuer.jwks),
    );
  }

  /** Counts the request against its bucket; false when the client is over the limit. */
  const withinLimit = (limit: Limit, body: Record<string, unknown>, request: FastifyRequest) => {
    const keys = [`${limit.group}|ip|${request.ip}`];
    const keyValue = limit.keyField ? body[limit.keyField] : undefined;
    if (typeof keyValue === 'string' || typeof keyValue === 'number')
      keys.push(`${limit.group}|key|${normaliseEmail(String(keyValue))}`);
    return limiter.take(keys);
  };

  for (const route of routes) {
    app.post(
      route.path,
      {
        schema: { body: bodySchema(route.fields) },
        onRequest: route.authorised ? requireSession : undefined,
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as Record<string, unknown>;
        // The body can take seconds to arrive; a session ended meanwhile (logout, a password
        // changed on another device) must not act through it.
        if (route.authorised && !accounts.sessionLive(callerOf(request).tokenHash))
          return reply.code(401).send(notLoggedIn);
        if (route.limit && !withinLimit(route.limit, body, request)) {
          if (route.limit.statusOnRefusal === 429) reply.header('retry-after', '60');
          return reply.code(route.limit.statusOnRefusal).send({
            success: false,
            message: 'Too many attempts. Please wait a minute and try again.',
          });
        }
        return reply.code(200).send(await route.answer(body, request));
      },
    );
  }

  const paths = new Set(routes.map((route) => route.path));
  if (settings.mode === 'development' && devIssuer) paths.add('/api/development/jwks');
  return paths;
}
