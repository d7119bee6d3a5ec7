import Constants from 'expo-constants';

import { developmentBaseURL } from '@/platform/devServer';

/** Build settings, read once from the app config. */
export type BuildSettings = {
  environment: string;
  productionApiUrl: string;
  stagingApiUrl: string;
  /** Overrides the platform's development server address (tests, demo). */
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
    developmentApiUrl: text(extra.developmentApiUrl) || developmentBaseURL,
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
