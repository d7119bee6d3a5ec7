// Settings the demo and the development command read from the environment, with one message
// for a bad value, so both commands refuse the same way.

/** Prints a message and ends the command. */
export function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

/** A port from the environment variable `name`, else `fallback`. */
export function portSetting(name, fallback) {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    fail(`${name} must be a port number from 1 to 65535, not "${raw}".`);
  }
  return Number(raw);
}

/** Refuses ports that meet: `ports` maps a description ("the web port") to its number. */
export function distinctPorts(ports) {
  const entries = Object.entries(ports);
  if (new Set(entries.map(([, port]) => port)).size === entries.length) return;
  const listed = entries.map(([what, port]) => `${what} (${port})`);
  const first = listed.slice(0, -1).join(', ');
  const text = `${first} and ${listed.at(-1)} must differ.`;
  fail(text.charAt(0).toUpperCase() + text.slice(1));
}
