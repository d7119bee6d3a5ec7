// Config plugin: the offerwall SDK in the native Android project. The SDK ships outside the
// npm registry, from its maker's Maven repository, so the build names it: the repository, the
// Gradle coordinate of its Android library, and the React Native package in that library that
// registers the native module "Adjoe" (src/platform/offerwall). A release build without them
// would ship without the app's only way to earn coins, so it is refused; development builds
// use the stand-in server's development offerwall and need none of them.
const {
  withAppBuildGradle,
  withMainApplication,
  withProjectBuildGradle,
} = require('expo/config-plugins');

/** What the plugin needs, the build variable that names it, and the form it must have. */
const SETTINGS = [
  {
    option: 'mavenRepository',
    variable: 'ADJOE_MAVEN_REPOSITORY',
    what: "the SDK's Maven repository, an https URL",
    form: /^https:\/\/[^\s'"\\$]+$/,
  },
  {
    option: 'dependency',
    variable: 'ADJOE_SDK_DEPENDENCY',
    what: 'the Gradle coordinate of its Android library, group:artifact:version',
    form: /^[A-Za-z0-9_.-]+:[A-Za-z0-9_.-]+:[A-Za-z0-9_.+-]+$/,
  },
  {
    option: 'reactPackage',
    variable: 'ADJOE_REACT_PACKAGE',
    what: 'the class of its React Native package, which registers the native module "Adjoe"',
    form: /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/,
  },
];

const describe = ({ variable, what }) => `${variable} (${what})`;

/**
 * Checks the settings: all of them or none, each in its form; none is refused when the SDK is
 * `required`. Returns them, or null when the build goes without the SDK.
 */
function offerwallSdkSettings({ required = false, ...options } = {}) {
  const given = SETTINGS.filter(({ option }) => (options[option] ?? '').trim() !== '');
  if (given.length === 0 && !required) return null;
  const missing = SETTINGS.filter((setting) => !given.includes(setting));
  if (missing.length > 0) {
    throw new Error(
      `${required ? 'A release build needs the offerwall SDK' : 'The offerwall SDK is named only in part'}` +
        `, which ships outside the npm registry: set ${SETTINGS.map(describe).join(', ')} in the ` +
        `build environment. Missing: ${missing.map(({ variable }) => variable).join(', ')}.`,
    );
  }
  const malformed = SETTINGS.filter(({ option, form }) => !form.test(options[option].trim()));
  if (malformed.length > 0) {
    throw new Error(
      `The offerwall SDK settings are malformed: ${malformed.map(describe).join('; ')}.`,
    );
  }
  return Object.fromEntries(SETTINGS.map(({ option }) => [option, options[option].trim()]));
}

const MARK = '// offerwall SDK (plugins/withOfferwallSdk.js)';

/** Puts `line` right after the first match of `anchor`, once; fails loudly without the anchor. */
function insertAfter(contents, anchor, line, file) {
  if (contents.includes(MARK)) return contents;
  const match = anchor.exec(contents);
  if (!match) throw new Error(`withOfferwallSdk: ${file} has no ${anchor} to add the SDK to.`);
  const end = match.index + match[0].length;
  // Indented as the block's first line.
  const indent = /\n([ \t]*)\S/.exec(contents.slice(end))?.[1] ?? '    ';
  return `${contents.slice(0, end)}\n${indent}${MARK}\n${indent}${line}${contents.slice(end)}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ required?: boolean, mavenRepository?: string, dependency?: string, reactPackage?: string }>} */
const withOfferwallSdk = (config, options = {}) => {
  const sdk = offerwallSdkSettings(options);
  if (!sdk) return config;

  // Only the SDK's group is looked up there, and that group nowhere else: the repository can
  // neither shadow an AndroidX or Google artifact nor be asked for one.
  const group = sdk.dependency.split(':')[0];
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = insertAfter(
      mod.modResults.contents,
      /allprojects\s*\{\s*repositories\s*\{/,
      `exclusiveContent { forRepository { maven { url '${sdk.mavenRepository}' } }; filter { includeGroup '${group}' } }`,
      'android/build.gradle',
    );
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = insertAfter(
      mod.modResults.contents,
      /^dependencies\s*\{/m,
      `implementation("${sdk.dependency}")`,
      'android/app/build.gradle',
    );
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withOfferwallSdk: MainApplication is expected in Kotlin.');
    }
    mod.modResults.contents = insertAfter(
      mod.modResults.contents,
      /PackageList\(this\)\.packages\.apply\s*\{/,
      `add(${sdk.reactPackage}())`,
      'MainApplication.kt',
    );
    return mod;
  });
};

module.exports = withOfferwallSdk;
module.exports.offerwallSdkSettings = offerwallSdkSettings;
module.exports.OFFERWALL_SDK_VARIABLES = SETTINGS.map(({ variable }) => variable);
