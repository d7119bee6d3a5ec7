// Metro: Expo's configuration as the crash reporter's tooling extends it (debug ids that tie a
// bundle to its source map), with two choices of ours for production bundles:
// - the web session replay of the crash reporter (@sentry-internal/replay, some 120 KB that
//   the app never starts: no replay option is set) is left out of every bundle;
// - modules keep their import/export syntax and requires are inlined, so Expo's tree shaking
//   (EXPO_UNSTABLE_TREE_SHAKING, set by scripts/webBuild.mjs, scripts/checkAndroid.mjs and the
//   release profiles of eas.json) can drop unused exports.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
