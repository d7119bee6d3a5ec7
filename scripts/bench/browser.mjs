// Figures taken in Chromium (playwright-core): first text under a slowed CPU, start-up to the
// home tab, live balance latency against a bare Socket.IO client, and the history's first row.
import { performance } from 'node:perf_hooks';

export const median = (values) => quantile(values, 0.5);
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

const now = () => performance.timeOrigin + performance.now();

/** A phone-sized page in a fresh context (empty cache and storage). */
export async function newPage(browser, { token } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  if (token) {
    await context.addInitScript((value) => {
      if (!window.sessionStorage.getItem('__benchToken')) {
        window.sessionStorage.setItem('session_token', value);
        window.sessionStorage.setItem('__benchToken', '1');
      }
    }, token);
  }
  // When an element with a testID first appears, and when it first holds text, in the page's
  // own clock (ms since navigation start).
  await context.addInitScript(() => {
    const seen = {};
    const texts = {};
    window.__benchSeen = seen;
    window.__benchText = texts;
    new MutationObserver(() => {
      const at = performance.now();
      for (const element of document.querySelectorAll('[data-testid]')) {
        const id = element.getAttribute('data-testid');
        if (!id) continue;
        if (!(id in seen)) seen[id] = at;
        if (!(id in texts) && /\S/.test(element.textContent ?? '')) texts[id] = at;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Navigation start → the first text inside the screen `testID`, with Chromium's CPU slowed
 * `rate` times (CDP Emulation.setCPUThrottlingRate), in a fresh context.
 */
export async function firstText(browser, url, testID, rate) {
  const { context, page } = await newPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction((id) => id in window.__benchText, testID, { timeout: 90_000 });
    return await page.evaluate((id) => window.__benchText[id], testID);
  } finally {
    await context.close();
  }
}

/** Navigation start → the screen `testID` appears, median of `runs`. */
export async function startUp(browser, url, testID, token, runs) {
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await newPage(browser, { token });
    try {
      await page.goto(url);
      await page.getByTestId(testID).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(await page.evaluate((id) => window.__benchSeen[id], testID));
    } finally {
      await context.close();
    }
  }
  return median(times);
}

async function until(check, what, timeout) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end)
      throw new Error(`timed out after ${timeout / 1000} s waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Admin credit → changed top-bar text in the app, beside the same credit's event at a bare
 * socket.io-client in this process, `samples` times. Every balance event makes the app replace
 * its connection (it follows the user record), and an event sent before the new connection is
 * authenticated never reaches the app. So before each credit the bench proves the app's current
 * connection is in the user's room: it asks the server for an IP-notice "off" (no change on
 * screen, no new connection) until that event arrives on the app's open WebSocket, seen through
 * CDP. Waits are on conditions, with generous limits for a loaded machine.
 */
export async function liveBalance({ browser, webUrl, server, account, email, samples }) {
  const { io } = await import('socket.io-client');
  const { context, page } = await newPage(browser, { token: account.sessionToken });
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    // The app's WebSockets and the notice frames each one received.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const open = new Set();
    const probesSeen = new Map(); // requestId -> notice frames received
    cdp.on('Network.webSocketCreated', ({ requestId }) => {
      open.add(requestId);
      probesSeen.set(requestId, 0);
    });
    cdp.on('Network.webSocketClosed', ({ requestId }) => open.delete(requestId));
    cdp.on('Network.webSocketFrameReceived', ({ requestId, response }) => {
      if (/^42\["ipQualityNotice",false\]/.test(response.payloadData))
        probesSeen.set(requestId, (probesSeen.get(requestId) ?? 0) + 1);
    });
    const probeCount = () => [...open].reduce((sum, id) => sum + (probesSeen.get(id) ?? 0), 0);

    await page.goto(webUrl);
    await page.getByTestId('topBarBalance').waitFor({ state: 'visible', timeout: 60_000 });
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the bare socket was not authenticated')),
        30_000,
      );
      const authenticate = () =>
        socket.emit('authentication', account.sessionToken, (answer) => {
          clearTimeout(timer);
          if (answer && answer.success) resolve();
          else reject(new Error('the server refused the bare socket'));
        });
      if (socket.connected) authenticate();
      else socket.once('connect', authenticate);
    });

    // Every change of the top-bar text, stamped with the wall clock this process also reads.
    await page.evaluate(() => {
      const changes = [];
      window.__benchChanges = changes;
      const target = document.querySelector('[data-testid="topBarBalance"]');
      new MutationObserver(() => changes.push(performance.timeOrigin + performance.now())).observe(
        target,
        { childList: true, characterData: true, subtree: true },
      );
    });
    const socketTimes = [];
    socket.on('balanceUpdate', () => socketTimes.push(now()));

    const appReady = async () => {
      const end = Date.now() + 60_000;
      for (;;) {
        const before = probeCount();
        await server.admin('ip-notice', email, 'off');
        try {
          await until(() => probeCount() > before, 'the notice', 2_000);
          return;
        } catch (error) {
          if (Date.now() > end)
            throw new Error('the app had no authenticated connection for 60 s', { cause: error });
        }
      }
    };

    const pageLatency = [];
    const socketLatency = [];
    for (let i = 0; i < samples; i += 1) {
      await appReady();
      const changesBefore = await page.evaluate(() => window.__benchChanges.length);
      const socketBefore = socketTimes.length;
      const sent = now();
      await server.admin('credit', email, 1);
      await page.waitForFunction((n) => window.__benchChanges.length > n, changesBefore, {
        timeout: 30_000,
        polling: 'raf',
      });
      await until(() => socketTimes.length > socketBefore, 'the bare socket event', 30_000);
      const changed = await page.evaluate((n) => window.__benchChanges[n], changesBefore);
      pageLatency.push(changed - sent);
      socketLatency.push(socketTimes[socketBefore] - sent);
    }
    return { pageLatency, socketLatency };
  } finally {
    socket.close();
    await context.close();
  }
}

/** Press "History" → its first row drawn, for an account with `count` history items; median of `runs`. */
export async function historyMount(browser, webUrl, account, runs) {
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await newPage(browser, { token: account.sessionToken });
    try {
      await page.goto(webUrl);
      const tab = page.getByTestId('accountTab');
      await tab.waitFor({ state: 'visible', timeout: 60_000 });
      await tab.click();
      const entry = page.getByTestId('menuHistory');
      await entry.waitFor({ state: 'visible', timeout: 60_000 });
      await page.evaluate(() => {
        window.__benchPressed = null;
        document.addEventListener(
          'pointerdown',
          () => (window.__benchPressed ??= performance.now()),
          {
            capture: true,
            once: true,
          },
        );
      });
      await entry.click();
      await page.getByTestId('historyRow').first().waitFor({ state: 'visible', timeout: 120_000 });
      times.push(await page.evaluate(() => window.__benchSeen.historyRow - window.__benchPressed));
    } finally {
      await context.close();
    }
  }
  return median(times);
}
