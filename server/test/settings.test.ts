import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  adminTokenPath,
  DEFAULT_DB,
  GOOGLE_JWKS_URL,
  isAllowedOrigin,
  loadSettings,
  openFileLimit,
  SettingsError,
} from '../src/settings.ts';

describe('settings', () => {
  it('have development defaults and read every variable', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      [
        defaults.port,
        defaults.host,
        defaults.db,
        defaults.mode,
        defaults.adminPort,
        defaults.webOrigins,
        defaults.linkingHost,
        defaults.googleJwksUrl,
        defaults.rateLimit,
        defaults.logLevel,
        defaults.requestTimeoutMs,
        defaults.dbSynchronous,
      ],
      [
        3000,
        '127.0.0.1',
        DEFAULT_DB,
        'development',
        3001,
        undefined,
        'link.marbletide.test',
        undefined,
        30,
        'info',
        15_000,
        'full',
      ],
    );
    const files = openFileLimit();
    assert.equal(defaults.maxConnections, files === null ? 10_000 : Math.max(64, files - 128));
    assert.equal(adminTokenPath(defaults, 3000), `${DEFAULT_DB}.admin-token`);
    assert.equal(
      adminTokenPath({ ...defaults, db: ':memory:' }, 4321),
      path.join(os.tmpdir(), 'marbletide-4321.admin-token'),
    );

    const custom = loadSettings({
      MARBLETIDE_PORT: '0',
      MARBLETIDE_HOST: '0.0.0.0',
      MARBLETIDE_DB: ':memory:',
      MARBLETIDE_MODE: 'production',
      MARBLETIDE_ADMIN_PORT: '4001',
      MARBLETIDE_WEB_ORIGINS: 'http://a.test:8080/, http://b.test',
      MARBLETIDE_LINKING_HOST: 'qr.test',
      MARBLETIDE_GOOGLE_CLIENT_ID: 'cid',
      MARBLETIDE_RATE_LIMIT: '5',
      MARBLETIDE_ADMIN_TOKEN_FILE: 'token-file',
      MARBLETIDE_LOG_LEVEL: 'silent',
      MARBLETIDE_REQUEST_TIMEOUT_MS: '20000',
      MARBLETIDE_MAX_CONNECTIONS: '500',
      MARBLETIDE_DB_SYNCHRONOUS: 'NORMAL',
    });
    assert.deepEqual(
      [
        custom.port,
        custom.host,
        custom.db,
        custom.mode,
        custom.adminPort,
        custom.webOrigins,
        custom.linkingHost,
        custom.googleClientId,
        custom.googleJwksUrl,
        custom.rateLimit,
        custom.adminTokenFile,
        custom.logLevel,
        custom.requestTimeoutMs,
        custom.maxConnections,
        custom.dbSynchronous,
      ],
      [
        0,
        '0.0.0.0',
        ':memory:',
        'production',
        4001,
        ['http://a.test:8080', 'http://b.test'],
        'qr.test',
        'cid',
        GOOGLE_JWKS_URL,
        5,
        path.resolve('token-file'),
        'silent',
        20_000,
        500,
        'normal',
      ],
    );
    assert.equal(
      isAllowedOrigin(custom, 'http://a.test:8080'),
      false,
      'no web origins in production',
    );
  });

  it('refuse bad values with a sentence naming the variable', () => {
    const cases: Record<string, string>[] = [
      { MARBLETIDE_PORT: '70000' },
      { MARBLETIDE_PORT: 'abc' },
      { MARBLETIDE_ADMIN_PORT: '-1' },
      { MARBLETIDE_MODE: 'staging' },
      { MARBLETIDE_RATE_LIMIT: '0' },
      { MARBLETIDE_RATE_LIMIT: '2.5' },
      { MARBLETIDE_LOG_LEVEL: 'loud' },
      { MARBLETIDE_GOOGLE_JWKS_URL: 'not a url' },
      { MARBLETIDE_REQUEST_TIMEOUT_MS: '0' },
      { MARBLETIDE_REQUEST_TIMEOUT_MS: '15s' },
      { MARBLETIDE_MAX_CONNECTIONS: '-5' },
      { MARBLETIDE_DB_SYNCHRONOUS: 'off' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith(name),
      );
    }
  });

  it('read the bounds of one address, one account and one connection', () => {
    const cases: [string, keyof ReturnType<typeof loadSettings>, number][] = [
      ['MARBLETIDE_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 256],
      ['MARBLETIDE_MAX_SOCKETS_PER_ADDRESS', 'maxSocketsPerAddress', 128],
      ['MARBLETIDE_MAX_SOCKETS_PER_ACCOUNT', 'maxSocketsPerAccount', 32],
      ['MARBLETIDE_SOCKET_HANDSHAKES_PER_MINUTE', 'socketHandshakesPerMinute', 600],
      ['MARBLETIDE_SOCKET_CONNECT_TIMEOUT_MS', 'socketConnectTimeoutMs', 5000],
      ['MARBLETIDE_SOCKET_AUTH_TIMEOUT_MS', 'socketAuthTimeoutMs', 10_000],
      ['MARBLETIDE_KEEP_ALIVE_MAX_REQUESTS', 'keepAliveMaxRequests', 1000],
      ['MARBLETIDE_KEEP_ALIVE_MAX_AGE_MS', 'keepAliveMaxAgeMs', 120_000],
      ['MARBLETIDE_SESSION_SWEEP_MS', 'sessionSweepMs', 30_000],
    ];
    for (const [name, field, fallback] of cases) {
      assert.equal(loadSettings({})[field], fallback, name);
      assert.equal(loadSettings({ [name]: ' 7 ' })[field], 7, name);
      for (const bad of ['0', '-1', '2.5', 'many'])
        assert.throws(() => loadSettings({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
    }
  });

  it('read the open-file limit the connection bound is derived from', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-limits-'));
    try {
      const file = (name: string, soft: string) => {
        const at = path.join(dir, name);
        fs.writeFileSync(
          at,
          [
            'Limit                     Soft Limit           Hard Limit           Units',
            'Max processes             63704                63704                processes',
            `Max open files            ${soft.padEnd(21)}524288               files`,
            '',
          ].join('\n'),
        );
        return at;
      };
      assert.equal(openFileLimit(file('numbers', '1024')), 1024);
      assert.equal(openFileLimit(file('unlimited', 'unlimited')), null);
      assert.equal(openFileLimit(path.join(dir, 'missing')), null);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
