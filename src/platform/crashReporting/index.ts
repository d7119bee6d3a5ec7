import type { ComponentType } from 'react';
import * as Sentry from '@sentry/react-native';

import type { CrashReporting } from './types';

export const crashReporting = {
  init: ({ dsn, tracesSampleRate }: { dsn: string; tracesSampleRate: number }) => {
    Sentry.init({
      dsn,
      tracesSampleRate,
      // Request bodies and headers carry passwords and tokens: never attach them.
      sendDefaultPii: false,
      beforeBreadcrumb: (breadcrumb) =>
        breadcrumb.category === 'xhr' || breadcrumb.category === 'fetch'
          ? { ...breadcrumb, data: { url: breadcrumb.data?.url, status_code: breadcrumb.data?.status_code } }
          : breadcrumb,
    });
  },
  wrap: (root: ComponentType) => Sentry.wrap(root) as ComponentType,
} satisfies CrashReporting;
