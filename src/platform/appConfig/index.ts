import Constants from 'expo-constants';

/** The app config's `extra`, where app.config.ts puts the build settings. */
export const appExtra = (): Record<string, unknown> =>
  (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
