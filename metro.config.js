// Metro: Expo's configuration as the crash reporter's tooling extends it (debug ids that tie a
// bundle to its source map), with choices of ours for production bundles:
// - the web session replay of the crash reporter (@sentry-internal/replay, some 120 KB that
//   the app never starts: no replay option is set) is left out of every bundle;
// - parts of the crash reporter the app never starts are replaced by the stand-ins in
//   src/platform/crashReporting/unbundled: its default integrations (the app names the ones it
//   uses, src/platform/crashReporting), its list of every integration, its user-feedback
//   overlay and its browser tracing's web vitals; replay, feedback, profiling and the rest stay
//   out of the bundle;
// - production bundles take immer's production build;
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
const reporter = path.join('@sentry', 'react-native', 'dist', 'js');
const vitals = path.join('@sentry-internal', 'browser-utils', 'build', 'esm', 'metrics');
// "importing module, what it imports" → its stand-in
const standIns = new Map([
  [`${reporter}/sdk.js ./integrations/default`, 'defaultIntegrations.js'],
  [`${reporter}/sdk.js ./feedback/FeedbackWidgetProvider`, 'FeedbackWidgetProvider.js'],
  [`${reporter}/index.js ./integrations/exports`, 'integrations.js'],
  ...['getCLS', 'getINP', 'getLCP', 'onTTFB'].map((name) => [
    `${vitals}/instrument.js ./web-vitals/${name}.js`,
    'webVitals.js',
  ]),
]);
// The state library's production build of immer (its React Native entry is a build for old
// engines that keeps its development checks in the source): same behaviour, some 20 KB less.
const immerProduction = path.join(
  __dirname,
  'node_modules',
  'immer',
  'dist',
  'immer.production.mjs',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const at = Math.max(origin.lastIndexOf(reporter), origin.lastIndexOf(vitals));
  const standIn = at >= 0 && standIns.get(`${origin.slice(at)} ${moduleName}`);
  if (standIn) return { type: 'sourceFile', filePath: path.join(unbundled, standIn) };
  if (moduleName === 'immer' && process.env.NODE_ENV === 'production')
    return { type: 'sourceFile', filePath: immerProduction };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
