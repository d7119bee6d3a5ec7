import { seedDemo } from './seed.ts';
import { startServer } from './server.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--seed-demo');
  if (unknown.length) {
    process.stderr.write(`Unknown option ${unknown.join(' ')}. The only option is --seed-demo.\n`);
    process.exit(2);
  }
  const settings = loadSettings();
  const server = await startServer(settings);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'stopping');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // Seeded before the ready line, so whoever waits for it finds the demo data in place.
  const seed = args.includes('--seed-demo') ? await seedDemo(server.services) : null;

  // One clean JSON line that scripts and the test harness wait for; the demo words follow in the same write.
  const ready = JSON.stringify({
    event: 'ready',
    url: server.url,
    adminUrl: server.adminUrl,
    adminTokenFile: server.adminTokenFile,
  });
  const lines = [ready];
  if (seed) {
    lines.push(
      '',
      seed.created ? 'Demo data created.' : 'Demo data was already there.',
      `  Log in with e-mail ${seed.email} and password "${seed.password}".`,
    );
    if (seed.spare) {
      lines.push(
        `  A spare Yarrowby account (placement ${seed.spare.yarrowbyPlacementID}) waits to be linked with the code ${seed.spare.code}`,
        `    QR code address: ${seed.spare.qrUrl}`,
        `    deep link:       ${seed.spare.deepLink}`,
      );
    } else {
      lines.push(
        '  The spare Yarrowby account is linked already; make a new one with its first linking code: `npm run admin -- create-placement "Word Wizards" 4 0.9 Coins`.',
      );
    }
    lines.push(`  Server: ${server.url}  (admin commands: npm run admin -- help)`, '');
  }
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    process.stderr.write(`${error.message}\n`);
  } else if (error && typeof error === 'object' && 'code' in error && error.code === 'EADDRINUSE') {
    process.stderr.write(
      `Cannot start: ${(error as { message?: string }).message ?? 'the port is in use'}. Is another server running? Choose other ports with MARBLETIDE_PORT and MARBLETIDE_ADMIN_PORT.\n`,
    );
  } else {
    process.stderr.write(
      `Cannot start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  process.exit(1);
});
