// The build settings, one list for both ends: app.config.ts fills them into the app config's
// `extra` from the build environment, and src/config reads them back. Kept free of imports, so
// the app config can name it.

export const BUILD_SETTING_KEYS = [
  'environment',
  'productionApiUrl',
  'stagingApiUrl',
  // The development server. The address a served web page names comes first, then this one,
  // then the platform's default; release builds never read it.
  'developmentApiUrl',
  'sentryDsn',
  'clarityProjectId',
  'adjoeSdkKey',
  'googleWebClientId',
  'linkingHost',
  'supportEmail',
  'privacyPolicyUrl',
  'termsOfServiceUrl',
] as const;

export type BuildSettingKey = (typeof BUILD_SETTING_KEYS)[number];

/** Every build setting is a text; an unset one is empty. */
export type BuildSettings = Record<BuildSettingKey, string>;
