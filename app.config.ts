import type { ExpoConfig } from 'expo/config';

import { OFFERWALL_SDK_VARIABLES } from './plugins/withOfferwallSdk';
import type { BuildSettings } from './src/config/buildSettings';

// Every build setting comes from the build environment (EAS environment variables for the
// eas.json profiles). The defaults are development placeholders, never real keys; a release
// build refuses to start without its real values (see requireReleaseSettings).
// A variable set to a blank counts as unset.
const env = (name: string, fallback = ''): string => process.env[name]?.trim() || fallback;

const environment = env('ENVIRONMENT', env('EXPO_PUBLIC_ENVIRONMENT', 'development'));

/** Staging and production are release builds; anything else builds for development. */
const isRelease = environment === 'production' || environment === 'staging';

export const buildSettings: BuildSettings = {
  environment,
  productionApiUrl: env('EXPO_PUBLIC_PRODUCTION_API_URL', 'https://api.marbletide.example'),
  stagingApiUrl: env('EXPO_PUBLIC_STAGING_API_URL', 'https://staging-api.marbletide.example'),
  developmentApiUrl: env('EXPO_PUBLIC_DEVELOPMENT_API_URL'),
  sentryDsn: env('EXPO_PUBLIC_SENTRY_DSN'),
  clarityProjectId: env('EXPO_PUBLIC_CLARITY_PROJECT_ID', 'devproject'),
  adjoeSdkKey: env('EXPO_PUBLIC_ADJOE_SDK_KEY', '00000000000000000000000000000000'),
  // The development default is the audience the stand-in server expects by default
  // (MARBLETIDE_GOOGLE_CLIENT_ID); a phone's sign-in with real Google needs the deployment's own.
  googleWebClientId: env(
    'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    'marbletide-dev.apps.googleusercontent.com',
  ),
  linkingHost: env('EXPO_PUBLIC_LINKING_HOST', 'link.marbletide.test'),
  supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@marbletide.example'),
  privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://marbletide.example/privacy'),
  termsOfServiceUrl: env('EXPO_PUBLIC_TERMS_OF_SERVICE_URL', 'https://marbletide.example/terms'),
};

// The EAS project and its owning account. `eas build` and `eas update` find the project by
// them; with a dynamic config EAS cannot write them back, so they come from the build settings.
const easProjectId = env('EAS_PROJECT_ID');
const easOwner = env('EAS_OWNER');

/** The over-the-air update address: the EAS project's unless given. */
const updatesUrl = env('UPDATES_URL') || (easProjectId ? `https://u.expo.dev/${easProjectId}` : '');

/** A variable of a release build: https for addresses, else a form and what it is. */
type ReleaseVariable = { name: string; https?: boolean; form?: [RegExp, string] };

/**
 * The variables a release build must be given; the placeholders above serve development
 * only. Addresses must be https: release builds permit no cleartext traffic.
 */
export const releaseVariables: ReleaseVariable[] = [
  {
    name:
      environment === 'staging' ? 'EXPO_PUBLIC_STAGING_API_URL' : 'EXPO_PUBLIC_PRODUCTION_API_URL',
    https: true,
  },
  { name: 'EXPO_PUBLIC_SENTRY_DSN', https: true },
  { name: 'EXPO_PUBLIC_CLARITY_PROJECT_ID' },
  { name: 'EXPO_PUBLIC_ADJOE_SDK_KEY' },
  { name: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID' },
  { name: 'EXPO_PUBLIC_LINKING_HOST' },
  { name: 'EXPO_PUBLIC_SUPPORT_EMAIL' },
  { name: 'EXPO_PUBLIC_PRIVACY_POLICY_URL', https: true },
  { name: 'EXPO_PUBLIC_TERMS_OF_SERVICE_URL', https: true },
  { name: 'EAS_PROJECT_ID', form: [/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i, 'a UUID'] },
  { name: 'EAS_OWNER', form: [/^[A-Za-z0-9_-]+$/, 'an Expo account name'] },
];

/** Optional in a release build, checked when given. */
const optionalReleaseVariables: ReleaseVariable[] = [{ name: 'UPDATES_URL', https: true }];

function requireReleaseSettings(): void {
  const given = optionalReleaseVariables.filter(
    ({ name }) => (process.env[name] ?? '').trim() !== '',
  );
  const problems = [...releaseVariables, ...given].flatMap(({ name, https, form }) => {
    const value = process.env[name] ?? '';
    if (value.trim() === '') return [`${name} is not set`];
    if (https && !value.startsWith('https://')) return [`${name} is not an https address`];
    if (form && !form[0].test(value.trim())) return [`${name} is not ${form[1]}`];
    return [];
  });
  // A development server address in a release configuration would land in its updates'
  // settings (the shell of `npm run dev` or of a phone over USB often has it exported).
  if ((process.env.EXPO_PUBLIC_DEVELOPMENT_API_URL ?? '').trim() !== '') {
    problems.push(
      'EXPO_PUBLIC_DEVELOPMENT_API_URL (a development server address) is set: unset it',
    );
  }
  if (problems.length > 0) {
    throw new Error(
      `A ${environment} build needs its settings from the build environment: ${problems.join('; ')}.`,
    );
  }
}

/**
 * Settings only a release build uses. Named without a release ENVIRONMENT they would land in a
 * development configuration: `eas update` reads no eas.json `env`, so an update published with
 * these set and ENVIRONMENT unset would point every installed release build at the
 * development server.
 */
export const releaseOnlyVariables = [
  'UPDATES_URL',
  'EXPO_PUBLIC_PRODUCTION_API_URL',
  'EXPO_PUBLIC_STAGING_API_URL',
  ...OFFERWALL_SDK_VARIABLES,
];

function refuseReleaseSettings(): void {
  const named = releaseOnlyVariables.filter((name) => (process.env[name] ?? '').trim() !== '');
  if (named.length > 0) {
    const given = process.env.ENVIRONMENT ?? process.env.EXPO_PUBLIC_ENVIRONMENT;
    throw new Error(
      `${named.join(', ')} ${named.length === 1 ? 'is' : 'are'} set, which only a release build uses, ` +
        `but ENVIRONMENT is ${given === undefined ? 'not set' : `"${given}"`}, a development build. ` +
        'Set ENVIRONMENT to "production" or "staging" (also for eas update, which reads no eas.json env), ' +
        'or leave these unset for a development build.',
    );
  }
}

if (isRelease) requireReleaseSettings();
else refuseReleaseSettings();

// Palette darkBlue: the ground of the launcher icon and the splash screen.
const darkBlue = '#0058a5';

const config: ExpoConfig = {
  name: 'Marbletide',
  slug: 'marbletide',
  version: '1.0.0',
  scheme: 'marbletide',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  // The fingerprint of the native project: a native change (the offerwall SDK, a library) gets
  // a runtime of its own, so no update reaches a binary it was not built for.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    // On in release builds only; a development build runs the bundle it was given.
    enabled: isRelease,
    ...(updatesUrl ? { url: updatesUrl } : {}),
  },
  ...(easOwner ? { owner: easOwner } : {}),
  android: {
    package: 'com.yarrowby.marbletide',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: darkBlue },
    // The linking QR code's address opens the app (verified App Links: the host serves
    // /.well-known/assetlinks.json, see scripts/assetLinks.mjs); marbletide:// stays as well.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: buildSettings.linkingHost, path: '/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // The session lives in app data: it must not leave the phone in a backup.
    allowBackup: false,
    // Only what the app uses; blocking also strips what libraries' manifests would add.
    // The advertising ID serves the offerwall; Play compares the declaration with its form.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'com.google.android.gms.permission.AD_ID',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_PHONE_STATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Marbletide',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission:
          'Marbletide uses the camera to scan the QR code that links your Yarrowby account.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    [
      '@react-native-google-signin/google-signin',
      {
        // Android signs in with the web client id at run time; iOS (not built) needs a scheme.
        iosUrlScheme: env(
          'GOOGLE_IOS_URL_SCHEME',
          'com.googleusercontent.apps.marbletide-placeholder',
        ),
      },
    ],
    // Declared before the crash reporter: file mods run last-declared first, and this one
    // edits the Gradle script line the crash reporter's plugin writes.
    ['./plugins/withSourceMapUploadGuard', { environment }],
    [
      // Source maps are uploaded by the native build with SENTRY_AUTH_TOKEN from the build
      // environment; nothing is uploaded or downloaded when the project is generated.
      '@sentry/react-native',
      {
        organization: env('SENTRY_ORG', 'marbletide'),
        project: env('SENTRY_PROJECT', 'marbletide-android'),
        url: env('SENTRY_URL', 'https://sentry.io/'),
      },
    ],
    'expo-updates',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: darkBlue,
      },
    ],
    'expo-system-ui',
    ['./plugins/withNetworkSecurity', { allowDevelopmentHosts: !isRelease }],
    './plugins/withOptionalCamera',
    [
      './plugins/withOfferwallSdk',
      {
        required: isRelease,
        mavenRepository: env('ADJOE_MAVEN_REPOSITORY'),
        dependency: env('ADJOE_SDK_DEPENDENCY'),
        reactPackage: env('ADJOE_REACT_PACKAGE'),
      },
    ],
  ],
  extra: { ...buildSettings, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

export default config;
