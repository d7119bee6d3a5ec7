/**
 * The session token is written only through the secure credential store: over the app's
 * sources, the key-value store holds nothing but its two known keys, web storage is touched by
 * the web target's credential store alone, and the console is written by the log module alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const srcRoot = join(__dirname, '..', '..');

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.(m|c)?[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

const files = sourceFiles(srcRoot)
  .map((path) => ({ path: relative(srcRoot, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }))
  .filter(({ path }) => path !== 'platform/testing/fakes.tsx');

// Comments may name anything; only code counts.
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

const filesMatching = (pattern: RegExp) =>
  files.filter(({ text }) => pattern.test(code(text))).map(({ path }) => path).sort();

/** Text constants of the sources, so a key written through a named constant is resolved. */
const constants = new Map(
  files.flatMap(({ text }) =>
    [...code(text).matchAll(/const\s+([A-Za-z_$][\w$]*)\s*=\s*'([^']*)'/g)].map(([, name, value]) => [name, value] as const),
  ),
);

const ALLOWED_KEYS = ['consentScreenAccepted', 'pendingLinkingCode'];

describe('where the session token may be kept', () => {
  it('has found the app sources', () => {
    expect(files.map(({ path }) => path)).toEqual(
      expect.arrayContaining(['services/SessionTokenStore.ts', 'platform/secureStore/index.ts', 'shell/App.tsx']),
    );
  });

  it('the key-value store is written under its two known keys only', () => {
    const writes = files.flatMap(({ path, text }) =>
      [...code(text).matchAll(/keyValueStore\s*\.\s*setItem\s*\(\s*([^,)]+)/g)].map(([, key]) => {
        const literal = /^['"`]([^'"`]*)['"`]$/.exec(key.trim());
        return { path, key: literal ? literal[1] : (constants.get(key.trim()) ?? `unresolved ${key.trim()}`) };
      }),
    );
    expect(writes.length).toBeGreaterThan(0);
    for (const write of writes) expect(ALLOWED_KEYS).toContain(write.key);
  });

  it('only the token store reaches the credential store, and nothing else saves to it', () => {
    expect(filesMatching(/\bcredentialStore\s*\.\s*(save|read|reset)\b/)).toEqual(['services/SessionTokenStore.ts']);
    expect(filesMatching(/from\s+'@\/platform\/secureStore'/)).toEqual(['services/SessionTokenStore.ts']);
  });

  it('the storage libraries are imported inside the platform layer only', () => {
    const outside = (paths: string[]) => paths.filter((path) => !path.startsWith('platform/'));
    expect(outside(filesMatching(/['"]expo-secure-store['"]/))).toEqual([]);
    expect(outside(filesMatching(/['"]@react-native-async-storage\/async-storage['"]/))).toEqual([]);
  });

  it('web storage is touched by the web target credential store only', () => {
    expect(filesMatching(/\b(localStorage|sessionStorage)\b/)).toEqual(['platform/secureStore/index.web.ts']);
  });

  it('the token is never put into the application store or a log line', () => {
    expect(filesMatching(/dispatch\([^)]*sessionToken/)).toEqual([]);
    // The words may appear in a line's text; a value of that name may not be passed.
    const secretValue = /\b(sessionToken|token|password|currentPassword|newPassword|authorization|headers|body|config)\b/i;
    const leaking = files.flatMap(({ path, text }) =>
      [...code(text).matchAll(/\blog\.(?:info|error)\(([^;]*)\)/g)]
        .map(([, args]) => args.replace(/'[^']*'|"[^"]*"|`[^`]*`/g, "''"))
        .filter((args) => secretValue.test(args))
        .map((args) => `${path}: ${args}`),
    );
    expect(leaking).toEqual([]);
  });
});

describe('the console', () => {
  it('is written by the log module alone, and its lint rule is never switched off elsewhere', () => {
    expect(filesMatching(/\bconsole\s*\.\s*\w+/)).toEqual(['services/log.ts']);
    const disabled = files
      .filter(({ text }) => /eslint-disable[^\n]*no-console/.test(text))
      .map(({ path }) => path);
    expect(disabled).toEqual([]);
  });
});
