import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// In app bundles the reporter's index re-exports only the integrations of
// unbundled/integrations.js (metro.config.js): every name the app takes from the reporter must
// still be exported there, or by the index itself, or it would be undefined on a phone.
const read = (path: string) => readFileSync(path, 'utf8');
const names = (list: string) =>
  list
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

const ours = read(join(__dirname, '..', 'index.ts'));
const imported = names(/import \{([^}]*)\} from '@sentry\/react-native';/.exec(ours)?.[1] ?? '');

const standIn = read(join(__dirname, '..', 'unbundled', 'integrations.js'));
const standInExports = [...standIn.matchAll(/^export \{([^}]*)\} from/gm)].flatMap((match) =>
  names(match[1]),
);

const index = read(require.resolve('@sentry/react-native/dist/js/index.js'));
const indexExports = [...index.matchAll(/^export \{([^}]*)\} from/gm)].flatMap((match) =>
  names(match[1]),
);

it('reads the names the app imports from the reporter', () => {
  expect(imported).toEqual(expect.arrayContaining(['init', 'wrap', 'breadcrumbsIntegration']));
});

it.each(imported)('%s is exported by the bundled index', (name) => {
  expect([...standInExports, ...indexExports]).toContain(name);
});

// App bundles carry a stand-in for the reporter's default integrations that refuses to run.
it('starts the reporter without its default integrations', () => {
  jest.isolateModules(() => {
    jest.doMock('@sentry/react-native/dist/js/integrations/default', () =>
      jest.requireActual('../unbundled/defaultIntegrations.js'),
    );
    const { crashReporting } = jest.requireActual<typeof import('..')>('..');
    expect(() =>
      crashReporting.init({
        dsn: 'https://00000000000000000000000000000000@o0.ingest.sentry.io/0000000000000000',
        tracesSampleRate: 1,
      }),
    ).not.toThrow();
  });
});
