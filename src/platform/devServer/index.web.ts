import type { DevServer } from './types';

// In a browser the stand-in server runs on the machine itself.
export const developmentBaseURL = 'http://localhost:3000';

({ developmentBaseURL }) satisfies DevServer;
