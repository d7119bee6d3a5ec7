// What `npm run demo` and `npm run dev` print for a new user to try, and how they read the end of
// a child process. Kept apart from the scripts, which start servers, so it can be tested alone.

/** Settings the admin command line needs repeated to find this server (and the demo's page). */
const ADMIN_SETTINGS = [
  'MARBLETIDE_PORT',
  'MARBLETIDE_ADMIN_PORT',
  'MARBLETIDE_DB',
  'MARBLETIDE_WEB_PORT',
];

/** `NAME=value ` for each of those settings that was changed, to put before `npm run admin`. */
export function adminSettingPrefix(env) {
  return ADMIN_SETTINGS.filter((name) => env[name]?.trim())
    .map((name) => `${name}=${env[name].trim()} `)
    .join('');
}

/** A placement the demo can always make, with its first linking code, when the spare one is taken. */
export const NEW_PLACEMENT_ARGS = '"Word Wizards" 4 0.9 Coins';

/**
 * The server's demo notes with every admin command carrying the settings prefix, and the admin
 * commands worth trying: the linking-code hint names the spare placement while it is free, and
 * becomes "make a new placement" once it is linked.
 */
export function demoHints(seedLines, prefix) {
  const admin = (command) => `${prefix}npm run admin -- ${command}`;
  const notes = seedLines
    .filter((line) => line.trim() !== '' && !line.trim().startsWith('Server:'))
    .map((line) => line.replaceAll('npm run admin -- ', `${prefix}npm run admin -- `));
  const spare = /\(placement (\d+)\)/.exec(seedLines.join('\n'))?.[1];
  const commands = [
    ['credit demo@marbletide.test 250', 'coins arrive live in the top bar'],
    spare
      ? [`linking-code ${spare}`, 'a new linking code with its QR address and deep link']
      : [
          `create-placement ${NEW_PLACEMENT_ARGS}`,
          'a new reward account with its first linking code, QR address and deep link',
        ],
    ['placements', 'the reward accounts and who has linked them'],
    ['ip-notice demo@marbletide.test on', 'the IP quality notice (off lifts it)'],
    ['outbox', 'the mails sent, with password-reset links and their web addresses'],
    ['help', 'every command'],
  ].map(([command, what]) => [admin(command), what]);
  return { notes, commands };
}

/**
 * Whether a child's end is an ordinary stop: Ctrl-C reaches the whole process group, and the
 * server (like Expo) answers it by exiting with 0, often before this process sees the signal.
 */
export function isOrdinaryStop(code, signal) {
  return code === 0 || signal === 'SIGINT';
}
