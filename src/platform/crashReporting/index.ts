import type { ComponentType } from 'react';
import { init, wrap } from '@sentry/react-native';

import type { CrashReporting } from './types';

export const crashReporting = {
  init: ({ dsn, tracesSampleRate }: { dsn: string; tracesSampleRate: number }) => {
    init({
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
  wrap: (root: ComponentType) => wrap(root) as ComponentType,
} satisfies CrashReporting;
