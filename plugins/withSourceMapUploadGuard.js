// Config plugin: the crash reporter's Gradle step uploads the release bundle's source maps, and
// without an upload token (or a network) it fails the whole build. The step runs only when the
// build environment holds SENTRY_AUTH_TOKEN, and never with SENTRY_DISABLE_AUTO_UPLOAD=true.
// Decided when Gradle runs, not when the project is generated: the token is a secret of the
// build machine. Its file mod must run after the crash reporter's, which writes the line it
// follows: mods run last-declared first, so it is declared before @sentry/react-native.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// source-map upload guard (plugins/withSourceMapUploadGuard.js)';

// The reporter's script asks this of the project before every upload.
const GUARD = `${MARK}
project.ext.shouldSentryAutoUploadGeneral = { ->
    def token = System.getenv('SENTRY_AUTH_TOKEN')
    return System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && token != null && !token.trim().isEmpty()
}`;

const SENTRY_SCRIPT = /^apply from: .*"sentry\.gradle"\)\s*$/m;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSourceMapUploadGuard = (config) =>
  withAppBuildGradle(config, (mod) => {
    const contents = mod.modResults.contents;
    if (contents.includes(MARK)) return mod;
    const match = SENTRY_SCRIPT.exec(contents);
    if (!match) {
      throw new Error(
        'withSourceMapUploadGuard: android/app/build.gradle does not apply sentry.gradle; declare this plugin before @sentry/react-native.',
      );
    }
    const end = match.index + match[0].length;
    mod.modResults.contents = `${contents.slice(0, end)}\n${GUARD}\n${contents.slice(end)}`;
    return mod;
  });

module.exports = withSourceMapUploadGuard;
