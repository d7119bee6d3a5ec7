import Constants from 'expo-constants';

import type { AppExtra } from './types';

export const appExtra: AppExtra = () =>
  (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
