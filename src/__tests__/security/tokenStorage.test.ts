/**
 * The session token is written only through the secure credential store. Lint holds the sources
 * to that (eslint.config.js): only the token store imports the secure store, the storage
 * libraries stay in the platform layer, web storage is the web target's credential store's
 * alone, the key-value store holds the keys of services/StorageKeys.ts only, and no token,
 * password, body or config reaches a log line or the application store.
 * These cases hold the lint configuration to the rules; the last check is one lint cannot make.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { ESLint as ESLintType } from 'eslint';

const root = join(__dirname, '..', '..', '..');
const srcRoot = join(root, 'src');

let eslint: ESLintType;
beforeAll(() => {
  const { ESLint } = jest.requireActual<typeof import('eslint')>('eslint');
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: jest.requireActual(join(root, 'eslint.config.js')),
  });
});

const KEPT_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'no-console',
]);

/** The rules of this concern that a source at `path` breaks. */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(srcRoot, path) });
  return result.messages
    .map((message) => message.ruleId ?? 'parse error')
    .filter((rule) => KEPT_RULES.has(rule) || rule === 'parse error');
}

const readsStore =
  "import { credentialStore } from '@/platform/secureStore';\nexport const store = credentialStore;\n";

describe('where the session token may be kept', () => {
  it.each([
    [
      'a screen importing the secure store',
      'shell/Probe.ts',
      readsStore,
      ['no-restricted-imports'],
    ],
    [
      'a module importing it by a relative path',
      'main/probe.ts',
      "export * from '../platform/secureStore';\n",
      ['no-restricted-imports'],
    ],
    ['the token store importing it', 'services/SessionTokenStore.ts', readsStore, []],
    [
      'a screen importing the secure store library',
      'shell/Probe.ts',
      "export * from 'expo-secure-store';\n",
      ['no-restricted-imports'],
    ],
    [
      'the platform layer importing it',
      'platform/secureStore/index.ts',
      "export * from 'expo-secure-store';\n",
      [],
    ],
    [
      'a screen importing the key-value library',
      'main/probe.ts',
      "export * from '@react-native-async-storage/async-storage';\n",
      ['no-restricted-imports'],
    ],
    [
      'a screen writing web storage',
      'shell/Probe.ts',
      "sessionStorage.setItem('t', 'x');\n",
      ['no-restricted-globals'],
    ],
    [
      'a screen reaching it through window',
      'shell/Probe.ts',
      "window.localStorage.setItem('t', 'x');\n",
      ['no-restricted-properties'],
    ],
    [
      'the web target credential store',
      'platform/secureStore/index.web.ts',
      "sessionStorage.setItem('t', 'x');\n",
      [],
    ],
  ])('%s', async (_case, path, code, rules) => {
    expect(await broken(path, code)).toEqual(rules);
  });
});

describe('what a log line and the store are given', () => {
  const declared =
    'declare const log: { info(...parts: string[]): void; error(...parts: string[]): void };\n' +
    'declare const dispatch: (action: unknown) => void;\n';
  it.each([
    [
      'the token',
      'shell/Probe.ts',
      'export const f = (sessionToken: string) => log.info(sessionToken);',
      1,
    ],
    [
      'a password inside a text',
      'account/Probe.ts',
      'export const f = (password: string) => log.error(`typed ${password}`);',
      1,
    ],
    [
      "a request's config",
      'platform/toast/probe.ts',
      'export const f = (error: { config: object }) => log.error(String(error.config));',
      1,
    ],
    [
      'a body in a record',
      'redeem/Probe.ts',
      'export const f = (body: object) => log.info(JSON.stringify({ body }));',
      2,
    ],
    [
      'the token into the store',
      'shell/Probe.ts',
      "export const f = (sessionToken: string) => dispatch({ type: 'T', payload: sessionToken });",
      1,
    ],
    [
      'the words in a description',
      'shell/Probe.ts',
      "export const f = () => log.error('Could not read the session token:', 'status 500');",
      0,
    ],
  ])('%s', async (_case, path, code, count) => {
    expect(await broken(path, declared + code + '\n')).toEqual(
      Array(count).fill('no-restricted-syntax'),
    );
  });

  it('the console is written by the log module alone', async () => {
    const code = "console.info('x');\n";
    expect(await broken('shell/Probe.ts', code)).toEqual(['no-console']);
    expect(await broken('services/log.ts', code)).toEqual([]);
  });
});

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.(m|c)?[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the key-value store', () => {
  const declared =
    "import { keyValueStore } from '@/platform/keyValueStore';\n" +
    "import { StorageKeys } from '@/services/StorageKeys';\n";
  it.each([
    ['a key of the list', 'keyValueStore.setItem(StorageKeys.pendingLinkingCode, code)', 0],
    ['a key written out', "keyValueStore.setItem('session_token', code)", 1],
    ['a key kept in a constant of its own', 'keyValueStore.getItem(KEY)', 1],
  ])('is written and read under %s', async (_case, call, count) => {
    const code = `${declared}const KEY = 'k';\nexport const f = (code: string) => ${call};\n`;
    expect(await broken('shell/Probe.ts', code)).toEqual(Array(count).fill('no-restricted-syntax'));
  });
});

describe('the console rule', () => {
  it('is never switched off in a source file', () => {
    const files = sourceFiles(srcRoot);
    expect(files.map((path) => relative(srcRoot, path).split(sep).join('/'))).toContain(
      'services/log.ts',
    );
    const disabled = files
      .filter((path) => /eslint-disable[^\n]*no-console/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(srcRoot, path));
    expect(disabled).toEqual([]);
  });
});
