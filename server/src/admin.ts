import fs from 'node:fs';
import { ADMIN_COMMANDS, adminCommand } from './admin-commands.ts';
import { adminTokenPath, loadSettings, SettingsError } from './settings.ts';

/** The admin command line: sends one command to the running server's admin listener and prints the answer. */

function help(): string {
  const entries = Object.values(ADMIN_COMMANDS);
  const width = Math.max(...entries.map((entry) => entry.usage.length));
  return [
    'Usage: npm run admin -- COMMAND [ARGS...]',
    '',
    ...entries.map((entry) => `  ${entry.usage.padEnd(width)}  ${entry.summary}`),
    '',
    'It talks to the server started with the same settings (MARBLETIDE_ADMIN_PORT, MARBLETIDE_DB or',
    'MARBLETIDE_ADMIN_TOKEN_FILE, MARBLETIDE_PORT for an in-memory database); MARBLETIDE_ADMIN_URL overrides the address.',
    'It waits MARBLETIDE_ADMIN_TIMEOUT_MS (default 15000) for an answer. Links of the app are printed with',
    'their web address too: MARBLETIDE_WEB_URL, or http://127.0.0.1:MARBLETIDE_WEB_PORT (default 8080).',
  ].join('\n');
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    console.log(help());
    return command ? 0 : 2;
  }
  const entry = adminCommand(command);
  if (!entry) {
    console.error(`Unknown command "${command}".\n\n${help()}`);
    return 2;
  }
  const settings = loadSettings();
  const adminUrl =
    process.env.MARBLETIDE_ADMIN_URL?.trim() || `http://127.0.0.1:${settings.adminPort}`;
  const tokenFile = adminTokenPath(settings, settings.port);
  const noServer = `No Marbletide server is running for these settings (nothing answers at ${adminUrl}, admin token file ${tokenFile}). Start one with \`npm run server\`.`;

  let token: string;
  try {
    token = fs.readFileSync(tokenFile, 'utf8').trim();
  } catch {
    console.error(noServer);
    return 1;
  }
  // A server whose listener is full accepts nothing and answers nothing: without a bound the
  // request would wait for ever (or the process end silently once nothing else keeps it alive).
  const waitMs = adminWaitMs();
  const signal = AbortSignal.timeout(waitMs);
  const noAnswer = `The server at ${adminUrl} did not answer within ${waitMs / 1000} s; it may be overloaded or stuck. Try again, or restart it.`;
  let response: Response;
  try {
    response = await fetch(`${adminUrl}/admin/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify({ args }),
      signal,
    });
  } catch {
    console.error(signal.aborted ? noAnswer : noServer);
    return 1;
  }
  const answer = (await response.json().catch(() => null)) as {
    success?: boolean;
    message?: string;
    data?: unknown;
  } | null;
  if (response.status === 401) {
    console.error(
      `The server at ${adminUrl} refused the admin token in ${tokenFile}; it belongs to another server. Check MARBLETIDE_ADMIN_PORT and MARBLETIDE_DB.`,
    );
    return 1;
  }
  if (signal.aborted) {
    console.error(noAnswer);
    return 1;
  }
  if (!answer || typeof answer.success !== 'boolean') {
    console.error(`Unexpected answer from ${adminUrl} (status ${response.status}).`);
    return 1;
  }
  if (!answer.success) {
    console.error(forTerminal(answer.message ?? 'The command failed.'));
    return 1;
  }
  console.log(withWebAddresses(forTerminal(entry.print(answer.message ?? '', answer.data))));
  return 0;
}

/**
 * The web app reads a link of the app's scheme as a path of its own address, so each
 * `marbletide://PATH` is followed by the address to open in the browser (the demo's page by
 * default; MARBLETIDE_WEB_URL or MARBLETIDE_WEB_PORT name another).
 */
function withWebAddresses(text: string): string {
  const port = process.env.MARBLETIDE_WEB_PORT?.trim() || '8080';
  const web = (process.env.MARBLETIDE_WEB_URL?.trim() || `http://127.0.0.1:${port}`).replace(
    /\/+$/,
    '',
  );
  return text.replace(
    /marbletide:\/\/(\S+)/g,
    (link, path: string) => `${link}\n    in the browser: ${web}/${path}`,
  );
}

/** How long the command line waits for the server's answer (MARBLETIDE_ADMIN_TIMEOUT_MS). */
function adminWaitMs(): number {
  const raw = process.env.MARBLETIDE_ADMIN_TIMEOUT_MS?.trim();
  if (!raw) return 15_000;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new SettingsError(
      `MARBLETIDE_ADMIN_TIMEOUT_MS must be a whole number of milliseconds above 0, not "${raw}".`,
    );
  return Number(raw);
}

/**
 * Tickets, names and addresses come from app users: control characters in them (an escape
 * sequence could rewrite the operator's screen or title) are printed as visible \u escapes.
 */
function forTerminal(text: string): string {
  return text.replace(
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof SettingsError
        ? error.message
        : `The admin command failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
