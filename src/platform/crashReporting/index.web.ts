import type { ComponentType } from 'react';

import type { CrashReporting } from './types';

// The web target is a development target: crash reporting stays off there.
export const crashReporting = {
  init: (_options: { dsn: string; tracesSampleRate: number }) => undefined,
  captureMessage: (_message: string) => undefined,
  wrap: (root: ComponentType) => root,
} satisfies CrashReporting;
