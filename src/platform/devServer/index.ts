import type { DevServer } from './types';

// The Android emulator reaches the development machine as 10.0.2.2.
export const developmentBaseURL = 'http://10.0.2.2:3000';

// An app on a phone is not served by anyone.
export const servedBaseURL = null;

({ developmentBaseURL, servedBaseURL }) satisfies DevServer;
