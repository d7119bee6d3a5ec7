// Config plugin: the crash reporter's Gradle step uploads the release bundle's source maps, and
// without an upload token (or a network) it fails the whole build. The step runs only when the
// build environment holds SENTRY_AUTH_TOKEN, and never with SENTRY_DISABLE_AUTO_UPLOAD=true.
// Without the upload a production build's crash reports cannot be read, so a production build
// stops there; a staging build goes on with a warning, a development build quietly. Decided
// when Gradle runs, not when the project is generated: the token is a secret of the build
// machine (neither `eas update` nor a local `expo config` has it). Its file mod must run after
// the crash reporter's, which writes the line it follows: mods run last-declared first, so it is
// declared before @sentry/react-native.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// source-map upload guard (plugins/withSourceMapUploadGuard.js)';

const WITHOUT_UPLOAD =
  'the source maps are not uploaded to the crash reporter (SENTRY_AUTH_TOKEN is not set, or SENTRY_DISABLE_AUTO_UPLOAD is true)';

/** What a build does without the upload, by ENVIRONMENT. */
function withoutUpload(environment) {
  if (environment === 'production') {
    return `throw new GradleException("A production build needs its source maps uploaded, but ${WITHOUT_UPLOAD}: its crash reports would be unreadable. Set SENTRY_AUTH_TOKEN in the build environment.")`;
  }
  if (environment === 'staging') {
    return `project.logger.warn("warning: ${WITHOUT_UPLOAD}; this build's crash reports will be unreadable.")`;
  }
  return '';
}

// The reporter's script asks this of the project before every upload (release variants only).
const guard = (environment) => {
  const otherwise = withoutUpload(environment);
  return `${MARK}
project.ext.shouldSentryAutoUploadGeneral = { ->
    def token = System.getenv('SENTRY_AUTH_TOKEN')
    def upload = System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && token != null && !token.trim().isEmpty()
${otherwise ? `    if (!upload) {\n        ${otherwise}\n    }\n` : ''}    return upload
}`;
};

const SENTRY_SCRIPT = /^apply from: .*"sentry\.gradle"\)\s*$/m;

/** @type {import('expo/config-plugins').ConfigPlugin<{ environment?: string }>} */
const withSourceMapUploadGuard = (config, { environment = 'development' } = {}) =>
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
    mod.modResults.contents = `${contents.slice(0, end)}\n${guard(environment)}\n${contents.slice(end)}`;
    return mod;
  });

module.exports = withSourceMapUploadGuard;
