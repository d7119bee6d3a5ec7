'use strict';
// Starts the stand-in server as a child process for jest suites and browser journeys.
// Plain CommonJS on purpose: both jest (app side) and Playwright scripts require it as is.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
// As `npm run server` starts it: the TypeScript loader only while the modules load.
const START = path.join(SERVER_DIR, 'src', 'start.mjs');
const READY_TIMEOUT_MS = 20000;
const STOP_TIMEOUT_MS = 5000;

const live = new Set();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

function cleanEnv() {
  // Settings of the calling shell must not leak into a test server.
  const env = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('MARBLETIDE_')) env[key] = value;
  return env;
}

function waitForExit(child, ms) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * @param {import('./harness.d.cts').StartOptions} [options]
 * @returns {Promise<import('./harness.d.cts').ServerHandle>}
 */
async function startServer(options = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-harness-'));
  const db = options.memory
    ? ':memory:'
    : options.db
      ? path.resolve(options.db)
      : path.join(tmp, 'marbletide.db');
  const adminTokenFile = path.join(tmp, 'admin-token');
  let port = options.port ?? 0;
  let child = null;
  let stdout = '';
  let stderr = '';
  let stopped = false;

  const handle = {
    url: '',
    adminUrl: '',
    port: 0,
    pid: 0,
    adminTokenFile,
    db,
    output: () => ({ stdout, stderr }),
    admin,
    stop,
    restart,
  };

  function launch() {
    stdout = '';
    stderr = '';
    const env = {
      ...cleanEnv(),
      MARBLETIDE_PORT: String(port),
      MARBLETIDE_ADMIN_PORT: '0',
      MARBLETIDE_DB: db,
      MARBLETIDE_ADMIN_TOKEN_FILE: adminTokenFile,
      MARBLETIDE_RATE_LIMIT: String(options.rateLimit ?? 1000),
      MARBLETIDE_LOG_LEVEL: 'warn',
      ...(options.webOrigins
        ? { MARBLETIDE_WEB_ORIGINS: [].concat(options.webOrigins).join(',') }
        : {}),
      ...(options.env || {}),
    };
    const args = [START, ...(options.seedDemo ? ['--seed-demo'] : [])];
    const proc = spawn(process.execPath, args, {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    handle.pid = proc.pid;
    live.add(proc);
    proc.once('exit', () => live.delete(proc));
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-20000);
    });
    proc.stdout.setEncoding('utf8');

    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (why) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        proc.kill('SIGKILL');
        reject(
          new Error(`The Marbletide server did not start: ${why}\n--- its stderr ---\n${stderr}`),
        );
      };
      const timer = setTimeout(
        () => fail(`no ready line within ${READY_TIMEOUT_MS / 1000} s`),
        READY_TIMEOUT_MS,
      );
      proc.once('error', (error) => fail(error.message));
      proc.once('exit', (code, signal) => fail(`it exited (${signal || `code ${code}`})`));
      proc.stdout.on('data', (chunk) => {
        stdout += chunk;
        if (settled) return;
        for (const line of stdout.split('\n').slice(0, -1)) {
          let message;
          try {
            message = JSON.parse(line);
          } catch {
            continue;
          }
          if (message && message.event === 'ready') {
            settled = true;
            clearTimeout(timer);
            handle.url = message.url;
            handle.adminUrl = message.adminUrl;
            handle.port = Number(new URL(message.url).port);
            port = handle.port;
            resolve();
            return;
          }
        }
      });
    });
  }

  async function stopProcess() {
    const proc = child;
    child = null;
    if (!proc) return;
    proc.kill('SIGTERM');
    if (!(await waitForExit(proc, STOP_TIMEOUT_MS))) {
      proc.kill('SIGKILL');
      await waitForExit(proc, STOP_TIMEOUT_MS);
    }
  }

  async function admin(command, ...args) {
    if (!child) throw new Error('The server is not running.');
    const token = fs.readFileSync(adminTokenFile, 'utf8').trim();
    const response = await postJSON(
      `${handle.adminUrl}/admin/${encodeURIComponent(command)}`,
      { args: args.map(String) },
      { 'x-admin-token': token },
    );
    const answer = response.body;
    if (!answer || answer.success !== true) {
      throw new Error(
        `admin ${command} failed: ${(answer && answer.message) || `status ${response.status}`}`,
      );
    }
    return answer.data;
  }

  async function stop() {
    if (stopped) return;
    stopped = true;
    await stopProcess();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  async function restart() {
    if (stopped) throw new Error('The server was stopped for good.');
    await stopProcess();
    await launch();
  }

  try {
    await launch();
  } catch (error) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
  return handle;
}

/**
 * POSTs JSON with node:http rather than fetch: test environments (jest-expo among them)
 * replace the global fetch with one that cannot reach a real server.
 */
function postJSON(url, payload, headers = {}) {
  const http = require('node:http');
  const data = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let body = null;
          try {
            body = JSON.parse(text);
          } catch {
            body = null;
          }
          resolve({ status: res.statusCode, body });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** Signs up an account through the public endpoint and returns its session token and record. */
async function createUser(handle, email, password) {
  const { body: answer } = await postJSON(`${handle.url}/api/authentication/basic/signup`, {
    email,
    password,
  });
  if (!answer || !answer.success)
    throw new Error(`sign-up of ${email} failed: ${answer ? answer.message : 'no answer'}`);
  return answer.data;
}

module.exports = { startServer, createUser, postJSON };
