import type { ComponentType } from 'react';
import {
  appRegistryIntegration,
  appStartIntegration,
  breadcrumbsIntegration,
  captureMessage,
  createReactNativeRewriteFrames,
  dedupeIntegration,
  deviceContextIntegration,
  eventOriginIntegration,
  expoContextIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  modulesLoaderIntegration,
  nativeFramesIntegration,
  nativeLinkedErrorsIntegration,
  nativeReleaseIntegration,
  primitiveTagIntegration,
  reactNativeErrorHandlersIntegration,
  reactNativeInfoIntegration,
  reactNativeTracingIntegration,
  sdkInfoIntegration,
  stallTrackingIntegration,
  wrap,
} from '@sentry/react-native';

import type { CrashReporting } from './types';

/**
 * What the reporter's defaults set up on a phone for this app's options (errors, the native
 * crash handler's context, breadcrumbs, traces of the start, frames and stalls), named one by
 * one. Left out: time-to-display spans (they come from display markers the app does not draw),
 * and session replay, user feedback, profiling and the rest, which are never started;
 * metro.config.js keeps them out of the bundle.
 */
const integrations = () => [
  reactNativeErrorHandlersIntegration({ patchGlobalPromise: true }),
  nativeLinkedErrorsIntegration(),
  inboundFiltersIntegration(),
  functionToStringIntegration(),
  breadcrumbsIntegration(),
  dedupeIntegration(),
  httpContextIntegration(),
  nativeReleaseIntegration(),
  eventOriginIntegration(),
  sdkInfoIntegration(),
  reactNativeInfoIntegration(),
  createReactNativeRewriteFrames(),
  deviceContextIntegration(),
  modulesLoaderIntegration(),
  appStartIntegration(),
  nativeFramesIntegration(),
  stallTrackingIntegration(),
  appRegistryIntegration(),
  reactNativeTracingIntegration(),
  expoContextIntegration(),
  primitiveTagIntegration(),
];

export const crashReporting = {
  init: ({ dsn, tracesSampleRate }: { dsn: string; tracesSampleRate: number }) => {
    init({
      dsn,
      tracesSampleRate,
      defaultIntegrations: false,
      integrations: integrations(),
      // Request bodies and headers carry passwords and tokens: never attach them.
      sendDefaultPii: false,
      beforeBreadcrumb: (breadcrumb) =>
        breadcrumb.category === 'xhr' || breadcrumb.category === 'fetch'
          ? {
              ...breadcrumb,
              data: { url: breadcrumb.data?.url, status_code: breadcrumb.data?.status_code },
            }
          : breadcrumb,
    });
  },
  captureMessage: (message: string) => void captureMessage(message, 'error'),
  wrap: (root: ComponentType) => wrap(root) as ComponentType,
} satisfies CrashReporting;
