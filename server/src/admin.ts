import fs from 'node:fs';
import { ADMIN_COMMANDS } from './admin-commands.ts';
import { adminTokenPath, loadSettings, SettingsError } from './settings.ts';

/** The admin command line: sends one command to the running server's admin listener and prints the answer. */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function help(): string {
  const width = Math.max(...Object.values(ADMIN_COMMANDS).map((c) => c.usage.length));
  return [
    'Usage: npm run admin -- COMMAND [ARGS...]',
    '',
    ...Object.values(ADMIN_COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    'It talks to the server started with the same settings (MARBLETIDE_ADMIN_PORT, MARBLETIDE_DB or',
    'MARBLETIDE_ADMIN_TOKEN_FILE, MARBLETIDE_PORT for an in-memory database); MARBLETIDE_ADMIN_URL overrides the address.',
  ].join('\n');
}

function formatDate(ms: Json): string {
  return typeof ms === 'number'
    ? new Date(ms)
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d+Z$/, ' UTC')
    : '';
}

function record(value: Json): Record<string, Json> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function show(command: string, message: string, data: Json): string {
  const d = record(data);
  switch (command) {
    case 'create-placement': {
      const p = record(d.placement);
      const l = record(d.linking);
      return [
        `Created placement ${p.yarrowbyPlacementID} "${p.yarrowbyPlacementName}" (${p.conversionRate} ${p.currencyName} per 1000 coins, network rate ${p.marbletideNetworkRate}).`,
        linkingLines(l),
      ].join('\n');
    }
    case 'linking-code':
      return linkingLines(d);
    case 'users':
      return table(
        Array.isArray(data) ? data.map(record) : [],
        ['userID', 'email', 'balance', 'verified', 'ipNotice', 'joined'],
        (u) => [
          u.userID,
          u.email,
          u.balance,
          record(u.emailVerification).emailVerified,
          u.ipQualityNotice,
          formatDate(record(u.createdAt).timestamp),
        ],
        'No accounts yet.',
      );
    case 'placements':
      return table(
        Array.isArray(data) ? data.map(record) : [],
        ['id', 'name', 'rate', 'network', 'currency', 'linked to'],
        (p) => [
          p.yarrowbyPlacementID,
          p.yarrowbyPlacementName,
          p.conversionRate,
          p.marbletideNetworkRate,
          p.currencyName,
          p.linkedTo ?? '-',
        ],
        'No placements yet.',
      );
    case 'history':
      return table(
        Array.isArray(data) ? data.map(record) : [],
        ['when', 'type', 'coins', 'placement'],
        (h) => [
          formatDate(record(h.createdAt).timestamp),
          h.type,
          h.type === 'conversion' ? `+${h.currencyReward}` : `-${h.coins}`,
          h.yarrowbyPlacementName ?? '',
        ],
        'No history yet.',
      );
    case 'outbox': {
      const mails = Array.isArray(data) ? data.map(record) : [];
      if (!mails.length) return 'The outbox is empty.';
      return mails
        .map(
          (m) =>
            `#${m.id} ${formatDate(m.createdAt)} to ${m.to}: ${m.subject}\n  ${m.link ?? m.body}`,
        )
        .join('\n');
    }
    case 'tickets': {
      const tickets = Array.isArray(data) ? data.map(record) : [];
      if (!tickets.length) return 'No tickets.';
      return tickets
        .map(
          (t) =>
            `#${t.id} ${formatDate(t.createdAt)} from ${t.email}:\n  ${String(t.body).replace(/\n/g, '\n  ')}`,
        )
        .join('\n');
    }
    case 'create-user': {
      const u = record(d.user);
      return `${message} userID ${u.userID}.`;
    }
    case 'credit':
      return `${message} New balance: ${d.balance}.`;
    default:
      return message;
  }
}

function linkingLines(l: Record<string, Json>): string {
  return [
    `Linking code for placement ${l.yarrowbyPlacementID}: ${l.code} (single use, valid until ${formatDate(l.expiresAt)})`,
    `  QR code address: ${l.qrUrl}`,
    `  deep link:       ${l.deepLink}`,
  ].join('\n');
}

function table(
  rows: Record<string, Json>[],
  header: string[],
  cells: (row: Record<string, Json>) => Json[],
  empty: string,
): string {
  if (!rows.length) return empty;
  const lines = [
    header,
    ...rows.map((r) => cells(r).map((c) => (c === null || c === undefined ? '' : String(c)))),
  ];
  const widths = header.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines
    .map((l) =>
      l
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    console.log(help());
    return command ? 0 : 2;
  }
  if (!Object.hasOwn(ADMIN_COMMANDS, command)) {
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
  let response: Response;
  try {
    response = await fetch(`${adminUrl}/admin/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify({ args }),
    });
  } catch {
    console.error(noServer);
    return 1;
  }
  const answer = (await response.json().catch(() => null)) as {
    success?: boolean;
    message?: string;
    data?: Json;
  } | null;
  if (response.status === 401) {
    console.error(
      `The server at ${adminUrl} refused the admin token in ${tokenFile}; it belongs to another server. Check MARBLETIDE_ADMIN_PORT and MARBLETIDE_DB.`,
    );
    return 1;
  }
  if (!answer || typeof answer.success !== 'boolean') {
    console.error(`Unexpected answer from ${adminUrl} (status ${response.status}).`);
    return 1;
  }
  if (!answer.success) {
    console.error(answer.message ?? 'The command failed.');
    return 1;
  }
  console.log(show(command, answer.message ?? '', answer.data ?? null));
  return 0;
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
