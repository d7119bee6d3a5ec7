import type { ExpoConfig } from 'expo/config';

// Every build setting comes from the build environment; the defaults are development
// placeholders, never real keys.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const environment = env('ENVIRONMENT', env('EXPO_PUBLIC_ENVIRONMENT', 'development'));

export const buildSettings = {
  environment,
  productionApiUrl: env('EXPO_PUBLIC_PRODUCTION_API_URL', 'https://api.marbletide.example'),
  stagingApiUrl: env('EXPO_PUBLIC_STAGING_API_URL', 'https://staging-api.marbletide.example'),
  developmentApiUrl: env('EXPO_PUBLIC_DEVELOPMENT_API_URL'),
  sentryDsn: env('EXPO_PUBLIC_SENTRY_DSN'),
  clarityProjectId: env('EXPO_PUBLIC_CLARITY_PROJECT_ID', 'devproject'),
  adjoeSdkKey: env('EXPO_PUBLIC_ADJOE_SDK_KEY', '00000000000000000000000000000000'),
  googleWebClientId: env(
    'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    'marbletide-dev.apps.googleusercontent.com',
  ),
  linkingHost: env('EXPO_PUBLIC_LINKING_HOST', 'link.marbletide.test'),
  supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@marbletide.example'),
  privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://marbletide.example/privacy'),
  termsOfServiceUrl: env('EXPO_PUBLIC_TERMS_OF_SERVICE_URL', 'https://marbletide.example/terms'),
};

const config: ExpoConfig = {
  name: 'Marbletide',
  slug: 'marbletide',
  version: '1.0.0',
  scheme: 'marbletide',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.yarrowby.marbletide',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Marbletide',
  },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: buildSettings,
};

export default config;
