import Constants from 'expo-constants';

import { developmentBaseURL, servedBaseURL } from '@/platform/devServer';

/** Build settings, read once from the app config. */
export type BuildSettings = {
  environment: string;
  productionApiUrl: string;
  stagingApiUrl: string;
  /**
   * The development server: the address the page was served with (web target), else the one
   * built in (EXPO_PUBLIC_DEVELOPMENT_API_URL), else the platform's default. Release builds
   * never read it.
   */
  developmentApiUrl: string;
  sentryDsn: string;
  clarityProjectId: string;
  adjoeSdkKey: string;
  googleWebClientId: string;
  linkingHost: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    environment: text(extra.environment),
    productionApiUrl: text(extra.productionApiUrl),
    stagingApiUrl: text(extra.stagingApiUrl),
    developmentApiUrl: servedBaseURL || text(extra.developmentApiUrl) || developmentBaseURL,
    sentryDsn: text(extra.sentryDsn),
    clarityProjectId: text(extra.clarityProjectId),
    adjoeSdkKey: text(extra.adjoeSdkKey),
    googleWebClientId: text(extra.googleWebClientId),
    linkingHost: text(extra.linkingHost),
    supportEmail: text(extra.supportEmail),
    privacyPolicyUrl: text(extra.privacyPolicyUrl),
    termsOfServiceUrl: text(extra.termsOfServiceUrl),
  };
}

export const settings: BuildSettings = readSettings();

/** The built environment; compared exactly, so "Production" is development. */
export const ENVIRONMENT = settings.environment;

/** Release builds are production and staging; everything else is a development build. */
export const isReleaseBuild = ENVIRONMENT === 'production' || ENVIRONMENT === 'staging';
