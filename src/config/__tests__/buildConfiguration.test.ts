import type { ExpoConfig } from 'expo/config';

// The app config as `expo config`, `eas build` and `eas update` evaluate it, under a given
// build environment.
const RELEASE_ENV = {
  EXPO_PUBLIC_PRODUCTION_API_URL: 'https://api.marbletide.example',
  EXPO_PUBLIC_SENTRY_DSN: 'https://key@o0.ingest.sentry.example/1',
  EXPO_PUBLIC_CLARITY_PROJECT_ID: 'placeholdr',
  EXPO_PUBLIC_ADJOE_SDK_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'placeholder.apps.googleusercontent.com',
  EXPO_PUBLIC_LINKING_HOST: 'link.marbletide.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@marbletide.example',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://marbletide.example/privacy',
  EXPO_PUBLIC_TERMS_OF_SERVICE_URL: 'https://marbletide.example/terms',
  EAS_PROJECT_ID: '0f3c2a9e-5b7d-4c1e-9a8f-2d6b4e1c7a90',
  EAS_OWNER: 'marbletide',
};
const OFFERWALL_SDK_ENV = {
  ADJOE_MAVEN_REPOSITORY: 'https://maven.offerwall.example/releases',
  ADJOE_SDK_DEPENDENCY: 'com.example.offerwall:sdk:1.2.3',
  ADJOE_REACT_PACKAGE: 'com.example.offerwall.react.OfferwallPackage',
};

const savedEnv = process.env;
afterEach(() => {
  process.env = savedEnv;
});

/** The config evaluated under `env` alone (none of the caller's build variables). */
function evaluate(env: Record<string, string>): ExpoConfig {
  process.env = {
    ...Object.fromEntries(
      Object.entries(savedEnv).filter(
        ([name]) =>
          !/^(ENVIRONMENT|UPDATES_URL|EXPO_PUBLIC_|ADJOE_|SENTRY_|GOOGLE_|EAS_)/.test(name),
      ),
    ),
    ...env,
  } as NodeJS.ProcessEnv;
  let config: ExpoConfig | undefined;
  jest.isolateModules(() => {
    config = jest.requireActual<{ default: ExpoConfig }>('../../../app.config').default;
  });
  return config!;
}

describe('the build configuration', () => {
  it.each<[string, Record<string, string>]>([
    ['an update address with ENVIRONMENT unset', { UPDATES_URL: 'https://updates.example/m' }],
    [
      'the production API in a development build',
      {
        ENVIRONMENT: 'development',
        EXPO_PUBLIC_PRODUCTION_API_URL: RELEASE_ENV.EXPO_PUBLIC_PRODUCTION_API_URL,
      },
    ],
    [
      'the staging API given as EXPO_PUBLIC_ENVIRONMENT development',
      {
        EXPO_PUBLIC_ENVIRONMENT: 'development',
        EXPO_PUBLIC_STAGING_API_URL: 'https://staging-api.marbletide.example',
      },
    ],
    // An update published from a shell with every release variable but ENVIRONMENT.
    ['every release setting with ENVIRONMENT unset', { ...RELEASE_ENV, ...OFFERWALL_SDK_ENV }],
    [
      'every release setting under a misspelt environment',
      { ENVIRONMENT: 'Production', ...RELEASE_ENV, ...OFFERWALL_SDK_ENV },
    ],
    [
      'the offerwall SDK in a development build',
      { ENVIRONMENT: 'development', ...OFFERWALL_SDK_ENV },
    ],
  ])('refuses %s', (_case, env) => {
    expect(() => evaluate(env)).toThrow(
      /set, which only a release build uses, but ENVIRONMENT is .*a development build/,
    );
  });

  it('names what it refuses and how the environment is given', () => {
    expect(() =>
      evaluate({ ENVIRONMENT: 'Production', UPDATES_URL: 'https://updates.example/m' }),
    ).toThrow(
      'UPDATES_URL is set, which only a release build uses, but ENVIRONMENT is "Production"',
    );
  });

  it('builds for development with development settings only, updates off', () => {
    const config = evaluate({
      ENVIRONMENT: 'development',
      EXPO_PUBLIC_DEVELOPMENT_API_URL: 'http://localhost:3000',
    });
    expect(config.extra).toMatchObject({
      environment: 'development',
      developmentApiUrl: 'http://localhost:3000',
      // The stand-in server's default audience (MARBLETIDE_GOOGLE_CLIENT_ID).
      googleWebClientId: 'marbletide-dev.apps.googleusercontent.com',
    });
    expect(config.updates).toEqual({ enabled: false });
  });

  it.each(['production', 'staging'])(
    'builds %s from its settings, for its EAS project, updates from the project',
    (environment) => {
      const config = evaluate({
        ENVIRONMENT: environment,
        ...RELEASE_ENV,
        EXPO_PUBLIC_STAGING_API_URL: 'https://staging-api.marbletide.example',
        ...OFFERWALL_SDK_ENV,
      });
      expect(config.extra).toMatchObject({
        environment,
        eas: { projectId: RELEASE_ENV.EAS_PROJECT_ID },
      });
      expect(config.owner).toBe('marbletide');
      expect(config.updates).toEqual({
        enabled: true,
        url: `https://u.expo.dev/${RELEASE_ENV.EAS_PROJECT_ID}`,
      });
      expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    },
  );

  it('takes an update address that is given instead of the project one', () => {
    const url = 'https://updates.marbletide.example/manifest';
    const config = evaluate({
      ENVIRONMENT: 'production',
      ...RELEASE_ENV,
      ...OFFERWALL_SDK_ENV,
      UPDATES_URL: url,
    });
    expect(config.updates).toEqual({ enabled: true, url });
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'without the EAS project and owner',
      { EAS_PROJECT_ID: '', EAS_OWNER: '' },
      ['EAS_PROJECT_ID is not set', 'EAS_OWNER is not set'],
    ],
    [
      'with a project ID that is not one',
      { EAS_PROJECT_ID: 'marbletide' },
      ['EAS_PROJECT_ID is not a UUID'],
    ],
    [
      // As the shell of the developing section has it: it would reach every update's settings.
      'with a development server address',
      { EXPO_PUBLIC_DEVELOPMENT_API_URL: 'http://localhost:3000' },
      ['EXPO_PUBLIC_DEVELOPMENT_API_URL (a development server address) is set'],
    ],
    ['with a plain-http update address', { UPDATES_URL: 'http://u.example' }, ['UPDATES_URL']],
  ])('refuses a release %s, naming it', (_case, change, names) => {
    const build = () =>
      evaluate({ ENVIRONMENT: 'production', ...RELEASE_ENV, ...OFFERWALL_SDK_ENV, ...change });
    for (const name of names) expect(build).toThrow(name);
  });
});

describe('the offerwall SDK settings', () => {
  const { offerwallSdkSettings } = jest.requireActual<{
    offerwallSdkSettings: (options: Record<string, unknown>) => Record<string, string> | null;
  }>('../../../plugins/withOfferwallSdk');
  const complete = {
    mavenRepository: OFFERWALL_SDK_ENV.ADJOE_MAVEN_REPOSITORY,
    dependency: OFFERWALL_SDK_ENV.ADJOE_SDK_DEPENDENCY,
    reactPackage: OFFERWALL_SDK_ENV.ADJOE_REACT_PACKAGE,
  };

  it('are not needed by a development build', () => {
    expect(
      offerwallSdkSettings({ required: false, mavenRepository: '', dependency: '' }),
    ).toBeNull();
  });

  it('are taken whole', () => {
    expect(offerwallSdkSettings({ required: true, ...complete })).toEqual(complete);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'none in a release build',
      { required: true },
      'A release build needs the offerwall SDK, which ships outside the npm registry: set ADJOE_MAVEN_REPOSITORY',
    ],
    ['a part', { ...complete, reactPackage: ' ' }, 'The offerwall SDK is named only in part'],
    [
      'a plain-http repository',
      { ...complete, mavenRepository: 'http://maven.example' },
      'ADJOE_MAVEN_REPOSITORY',
    ],
    [
      'a repository that closes the Gradle string',
      { ...complete, mavenRepository: "https://maven.example/' }\nfoo { '" },
      'ADJOE_MAVEN_REPOSITORY',
    ],
    [
      'a dependency without its version',
      { ...complete, dependency: 'com.example:sdk' },
      'ADJOE_SDK_DEPENDENCY',
    ],
    [
      'a package that is code, not a class',
      { ...complete, reactPackage: 'com.example.Package()); run(' },
      'ADJOE_REACT_PACKAGE',
    ],
  ])('refuses %s', (_case, options, message) => {
    expect(() => offerwallSdkSettings(options)).toThrow(message);
  });
});
