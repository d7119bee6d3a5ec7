// Metro: Expo's configuration as the crash reporter's tooling extends it (debug ids that tie a
// bundle to its source map), with choices of ours for production bundles:
// - the web session replay of the crash reporter (@sentry-internal/replay, some 120 KB that
//   the app never starts: no replay option is set) is left out of every bundle;
// - the crash reporter's default integrations and its user-feedback overlay are replaced by the
//   stand-ins in src/platform/crashReporting/unbundled: the app names the integrations it uses
//   (src/platform/crashReporting), and replay, feedback, profiling and the rest stay out;
// - modules keep their import/export syntax and requires are inlined, so Expo's tree shaking
//   (EXPO_UNSTABLE_TREE_SHAKING, set by scripts/webBuild.mjs, scripts/checkAndroid.mjs and the
//   release profiles of eas.json) can drop unused exports.
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const unbundled = path.join(__dirname, 'src', 'platform', 'crashReporting', 'unbundled');
const standIns = {
  './integrations/default': path.join(unbundled, 'defaultIntegrations.js'),
  './feedback/FeedbackWidgetProvider': path.join(unbundled, 'FeedbackWidgetProvider.js'),
};
const reporterSdk = path.join('@sentry', 'react-native', 'dist', 'js', 'sdk.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName];
  if (standIn && context.originModulePath.endsWith(reporterSdk))
    return { type: 'sourceFile', filePath: standIn };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
