import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { PASSWORD, startTestServer, uniqueEmail } from './helpers.ts';

/** A POST from a chosen loopback source address, so tests can act as two different clients. */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { success: boolean; message: string };
}> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: JSON.parse(text),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

describe('rate limits', () => {
  it('limit login, sign-up and reset requests per client and per address, with a message', async () => {
    const api = await startTestServer({ rateLimit: 3 });
    try {
      const account = await api.signup(); // one sign-up from 127.0.0.1 counted already
      const url = (path: string) => `${api.url}/api/authentication/basic/${path}`;
      const login = (from: string, email: string) =>
        postFrom(from, url('login'), { email, password: 'wrong-password' });

      for (let attempt = 0; attempt < 3; attempt++)
        assert.equal((await login('127.0.0.1', account.email)).status, 200);
      const limited = await login('127.0.0.1', uniqueEmail());
      assert.equal(limited.status, 429);
      assert.equal(limited.headers['retry-after'], '60');
      assert.deepEqual(limited.body, {
        success: false,
        message: 'Too many attempts. Please wait a minute and try again.',
      });

      // Another client may still log in to another address, but not keep trying the busy one.
      assert.equal(
        (await postFrom('127.0.0.2', url('login'), { email: uniqueEmail(), password: PASSWORD }))
          .status,
        200,
      );
      assert.equal((await login('127.0.0.2', account.email.toUpperCase())).status, 429);

      for (let attempt = 0; attempt < 2; attempt++)
        await postFrom('127.0.0.1', url('signup'), { email: uniqueEmail(), password: PASSWORD });
      assert.equal(
        (await postFrom('127.0.0.1', url('signup'), { email: uniqueEmail(), password: PASSWORD }))
          .status,
        429,
      );

      // These screens show only refusals in the body, so the limit arrives as one.
      for (let attempt = 0; attempt < 3; attempt++)
        await postFrom('127.0.0.1', url('passwordResetRequest'), { email: uniqueEmail() });
      const reset = await postFrom('127.0.0.1', url('passwordResetRequest'), {
        email: uniqueEmail(),
      });
      assert.equal(reset.status, 200);
      assert.equal(reset.body.success, false);
      assert.match(reset.body.message, /Too many attempts/);

      // Endpoints of a logged-in app are not limited.
      for (let attempt = 0; attempt < 10; attempt++)
        assert.equal((await api.post('/api/account/getHistory', {}, account.token)).status, 200);
    } finally {
      await api.close();
    }
  });
});

describe('logs', () => {
  it('never carry a password, a token, an Authorization header or a body', async () => {
    let captured = '';
    const sink = new Writable({
      write(chunk, _encoding, done) {
        captured += chunk.toString();
        done();
      },
    });
    const canary = 'CANARY-7f3a9';
    const api = await startTestServer({ logLevel: 'trace' }, { logStream: sink });
    const secrets: string[] = [canary];
    try {
      const email = `${canary.toLowerCase()}@example.test`;
      const signup = await api.post('/api/authentication/basic/signup', {
        email,
        password: `${canary}-password`,
      });
      const token: string = signup.body.data.sessionToken;
      secrets.push(token, api.server.adminToken);
      await api.post('/api/authentication/basic/login', { email, password: `${canary}-wrong` });
      await api.post('/api/authentication/basic/login', { email, password: `${canary}-password` });
      await api.post('/api/account/getHistory', {}, `${canary}-bearer`);
      await api.post('/api/account/getHistory', {}, token);
      await api.post(`/api/account/getHistory?sessionToken=${canary}-query`, {}, token);
      await api.post('/api/account/get', { sessionToken: `${canary}-session` });
      await api.post(
        '/api/account/changePassword',
        { currentPassword: `${canary}-password`, newPassword: `${canary}-next` },
        token,
      );
      await api.post(
        '/api/authentication/basic/signup',
        `{"email": "${canary}", "password": ${canary}`,
      );
      await api.post('/api/authentication/basic/signup', {
        email: 'big@example.test',
        password: canary.repeat(8000),
      });
      await api.post('/api/authentication/basic/resetPassword', {
        userID: '1',
        passwordResetToken: `${canary}-reset`,
        newPassword: `${canary}-new`,
      });
      await api.post('/api/authentication/google', { googleToken: `${canary}.google.token` });
      await api.post('/api/support/sendTicket', { ticketBody: `${canary} ticket text` }, token);
      await api.admin('credit', email, 1);
      const socket = await api.socket(`${canary}-socket`);
      await socket.emitWithAck('authentication', token);
    } finally {
      await api.close();
    }
    // One line per request, with what an operator needs and nothing of the query.
    const requestLines = captured
      .split('\n')
      .filter((line) => line.includes('"request completed"'))
      .map((line) => JSON.parse(line));
    assert.deepEqual(
      requestLines
        .filter((line) => line.path === '/api/account/getHistory')
        .map((line) => [line.method, line.statusCode, typeof line.ms, typeof line.reqId]),
      [
        ['POST', 401, 'number', 'string'],
        ['POST', 200, 'number', 'string'],
        ['POST', 200, 'number', 'string'],
      ],
    );
    const appLines = requestLines.filter((line) => !line.listener);
    assert.equal(new Set(appLines.map((line) => line.reqId)).size, appLines.length);
    for (const secret of secrets)
      assert.ok(!captured.includes(secret), `the log carries ${secret.slice(0, 6)}…`);
    assert.doesNotMatch(captured, /authorization|bearer|x-admin-token/i);
  });
});
