// Stands in for the crash reporter's list of every integration it exports (metro.config.js):
// its index re-exports that list whole, which keeps all of them in the bundle. Here are the
// ones src/platform/crashReporting starts.
export { appRegistryIntegration } from '@sentry/react-native/dist/js/integrations/appRegistry';
export { breadcrumbsIntegration } from '@sentry/react-native/dist/js/integrations/breadcrumbs';
export { deviceContextIntegration } from '@sentry/react-native/dist/js/integrations/devicecontext';
export { eventOriginIntegration } from '@sentry/react-native/dist/js/integrations/eventorigin';
export { expoContextIntegration } from '@sentry/react-native/dist/js/integrations/expocontext';
export { modulesLoaderIntegration } from '@sentry/react-native/dist/js/integrations/modulesloader';
export { nativeLinkedErrorsIntegration } from '@sentry/react-native/dist/js/integrations/nativelinkederrors';
export { primitiveTagIntegration } from '@sentry/react-native/dist/js/integrations/primitiveTagIntegration';
export { reactNativeErrorHandlersIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeerrorhandlers';
export { reactNativeInfoIntegration } from '@sentry/react-native/dist/js/integrations/reactnativeinfo';
export { nativeReleaseIntegration } from '@sentry/react-native/dist/js/integrations/release';
export { createReactNativeRewriteFrames } from '@sentry/react-native/dist/js/integrations/rewriteframes';
export { sdkInfoIntegration } from '@sentry/react-native/dist/js/integrations/sdkinfo';
export { appStartIntegration } from '@sentry/react-native/dist/js/tracing/integrations/appStart';
export { nativeFramesIntegration } from '@sentry/react-native/dist/js/tracing/integrations/nativeFrames';
export { stallTrackingIntegration } from '@sentry/react-native/dist/js/tracing/integrations/stalltracking';
export {
  dedupeIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
} from '@sentry/react';
