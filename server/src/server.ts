import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import type { Server as SocketServer } from 'socket.io';
import { ADMIN_COMMANDS, adminCommand } from './admin-commands.ts';
import { boundConnections } from './bounds.ts';
import { openDatabase, type Db } from './db.ts';
import { DevIssuer, googleVerifier } from './google.ts';
import { acceptJsonOnly, BODY_LIMIT, installErrorHandling, StorageFailureLog } from './http.ts';
import { createLogger, RequestLog } from './logger.ts';
import { RateLimiter } from './ratelimit.ts';
import { attachRealtime, LateEventSink } from './realtime.ts';
import { newToken, safeEqual, type PasswordHashing } from './secrets.ts';
import { registerApi } from './routes.ts';
import { createServices, type Services } from './services.ts';
import { adminTokenPath, isAllowedOrigin, type Settings } from './settings.ts';

export interface BuildOptions {
  /** Where pino writes; stderr by default. Tests pass a stream to read the log lines. */
  logStream?: DestinationStream;
  /** The clock of the account logic and of connection ages; tests move it to reach expiry. */
  now?: () => number;
  /** Password hashing; tests wrap it to interleave requests at its pause. */
  passwords?: PasswordHashing;
}

export interface BuiltServer {
  settings: Settings;
  app: FastifyInstance;
  admin: FastifyInstance;
  io: SocketServer;
  services: Services;
  db: Db;
  log: Logger;
  /** Set by `listen`. */
  adminToken: string;
}

/** The admin listener is on loopback only: an operator, scripts and their bursts of commands. */
const ADMIN_MAX_CONNECTIONS = 256;

/**
 * Every timeout is set here on purpose: the framework leaves the request timeout off, so a client
 * sending its body a byte at a time would hold its connection for ever.
 */
function fastifyFor(log: Logger, settings: Settings, maxConnections: number): FastifyInstance {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const app = Fastify({
    loggerInstance: log,
    logController: new RequestLog(log),
    // One logger for all requests: the request line carries its id itself.
    childLoggerFactory: (logger: FastifyBaseLogger) => logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout,
      // Node checks both timeouts on this beat; its default of 30 s would triple a short timeout.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    return503OnClosing: true,
    forceCloseConnections: true,
    // A path the router cannot decode (or an over-long parameter) is answered before any route;
    // the framework's own body there is not an ApiResponse.
    frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply.code(tooLong ? 414 : 400).send({
        success: false,
        message: tooLong ? 'The address is too long.' : 'The address is not valid.',
      });
    },
  }) as unknown as FastifyInstance;
  app.server.maxConnections = maxConnections;
  acceptJsonOnly(app);
  return app;
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const log = createLogger(settings.logLevel, options.logStream);
  const db = openDatabase(settings.db, settings.dbSynchronous);
  const sink = new LateEventSink();
  const services = createServices(db, sink, {
    linkingHost: settings.linkingHost,
    now: options.now,
    passwords: options.passwords,
  });
  const devIssuer =
    settings.mode === 'development' ? await DevIssuer.create(settings.googleClientId) : null;
  const limiter = new RateLimiter(settings.rateLimit, options.now);

  const app = fastifyFor(log, settings, settings.maxConnections);
  if (settings.mode === 'development') {
    await app.register(cors, {
      origin: (origin, callback) =>
        callback(null, origin === undefined ? false : isAllowedOrigin(settings, origin)),
      methods: ['POST', 'GET', 'OPTIONS'],
      allowedHeaders: ['content-type', 'authorization'],
      maxAge: 600,
    });
  }
  let apiPaths = new Set<string>();
  // One count for both listeners: it is the same disk.
  const storageLog = new StorageFailureLog(options.now);
  installErrorHandling(app, () => apiPaths, storageLog);
  apiPaths = registerApi(app, {
    settings,
    services,
    limiter,
    verifyGoogle: googleVerifier(settings, devIssuer, options.now),
    devIssuer,
  });

  const io = attachRealtime(app.server, services.accounts, settings, sink, log);
  // After the socket layer, which takes over the request listeners there were when it attached.
  boundConnections(
    app.server,
    settings.maxConnectionsPerAddress,
    { maxRequests: settings.keepAliveMaxRequests, maxAgeMs: settings.keepAliveMaxAgeMs },
    options.now,
  );

  const built: BuiltServer = {
    settings,
    app,
    admin: fastifyFor(log.child({ listener: 'admin' }), settings, ADMIN_MAX_CONNECTIONS),
    io,
    services,
    db,
    log,
    adminToken: newToken(),
  };
  const admin = built.admin;
  installErrorHandling(admin, () => new Set(), storageLog);
  admin.addHook('onRequest', async (request, reply) => {
    const given = request.headers['x-admin-token'];
    if (typeof given !== 'string' || !safeEqual(given, built.adminToken)) {
      return reply
        .code(401)
        .send({ success: false, message: 'The x-admin-token header is missing or wrong.' });
    }
  });
  admin.post(
    '/admin/:command',
    {
      schema: {
        body: {
          type: 'object',
          properties: { args: { type: 'array', items: { type: ['string', 'number'] } } },
        },
      },
    },
    async (request, reply) => {
      const { command } = request.params as { command: string };
      const entry = adminCommand(command);
      if (!entry) {
        return reply.code(404).send({
          success: false,
          message: `There is no admin command "${command}". Commands: ${Object.keys(ADMIN_COMMANDS).join(', ')}.`,
        });
      }
      const args = ((request.body as { args?: (string | number)[] }).args ?? []).map(String);
      return reply.send(await entry.run(services, args));
    },
  );
  admin.get('/admin', async () => ({
    success: true,
    message: 'Admin commands',
    data: Object.values(ADMIN_COMMANDS).map((entry) => ({
      usage: entry.usage,
      summary: entry.summary,
    })),
  }));
  return built;
}

export interface RunningServer extends BuiltServer {
  url: string;
  adminUrl: string;
  adminTokenFile: string;
  port: number;
  adminPort: number;
  close(): Promise<void>;
}

export async function startServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<RunningServer> {
  const built = await buildServer(settings, options);
  try {
    await built.app.listen({ port: settings.port, host: settings.host });
    await built.admin.listen({ port: settings.adminPort, host: '127.0.0.1' });
  } catch (error) {
    await closeAll(built);
    throw error;
  }
  const port = (built.app.server.address() as AddressInfo).port;
  const adminPort = (built.admin.server.address() as AddressInfo).port;
  const adminTokenFile = adminTokenPath(settings, port);
  writeSecretFile(adminTokenFile, built.adminToken);
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | null = null;
  return {
    ...built,
    url: `http://${host}:${port}`,
    adminUrl: `http://127.0.0.1:${adminPort}`,
    adminTokenFile,
    port,
    adminPort,
    close() {
      closing ??= (async () => {
        try {
          // Only our own token: another server may have taken the file over since.
          if (fs.readFileSync(adminTokenFile, 'utf8') === built.adminToken)
            fs.unlinkSync(adminTokenFile);
        } catch {
          // Already gone.
        }
        await closeAll(built);
      })();
      return closing;
    },
  };
}

function writeSecretFile(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content, { mode: 0o600 });
  // writeFileSync keeps the mode of a file that existed already.
  fs.chmodSync(file, 0o600);
}

async function closeAll(built: BuiltServer): Promise<void> {
  built.io.disconnectSockets(true);
  built.io.engine.close();
  await built.app.close();
  await built.admin.close();
  built.db.close();
  built.log.flush?.();
}
