import { developmentBaseURL, servedBaseURL } from '@/platform/devServer';

import { appExtra } from '@/platform/appConfig';
import { BUILD_SETTING_KEYS, type BuildSettings } from './buildSettings';

export type { BuildSettings } from './buildSettings';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Build settings, read once from the app config. */
function readSettings(): BuildSettings {
  const extra = appExtra();
  const read = Object.fromEntries(
    BUILD_SETTING_KEYS.map((key) => [key, text(extra[key])]),
  ) as BuildSettings;
  return {
    ...read,
    developmentApiUrl: servedBaseURL || read.developmentApiUrl || developmentBaseURL,
  };
}

export const settings: BuildSettings = readSettings();

/** The built environment; compared exactly, so "Production" is development. */
export const ENVIRONMENT = settings.environment;

/** Release builds are production and staging; everything else is a development build. */
export const isReleaseBuild = ENVIRONMENT === 'production' || ENVIRONMENT === 'staging';
