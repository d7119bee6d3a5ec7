#!/usr/bin/env node
// `npm run check:android`: generates the native Android project from the app config, as a
// release build (ENVIRONMENT=production) and as a development build, each in a scratch copy
// of the project (never in the repository), checks what a build would compile from it, then
// compiles the release JavaScript bundle. Offline: Expo's bundled template, no installs.
// Each finding is printed; any miss exits 1.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { productionExportEnv } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

const PACKAGE = 'com.yarrowby.marbletide';
const LABEL = 'Marbletide';
const SCHEME = 'marbletide';
// What the app's own manifest asks for (the advertising ID serves the offerwall), and what
// libraries' manifests add to the merged one and must keep: their code reads the network state.
const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'com.google.android.gms.permission.AD_ID',
];
const LIBRARY_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE'];
const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost'];
const DARK_BLUE = '#0058a5';

// Stand-ins for the variables a release build gets from its build environment; values set in
// the caller's environment win, so a release pipeline can check its real configuration.
const RELEASE_PLACEHOLDERS = {
  EXPO_PUBLIC_PRODUCTION_API_URL: 'https://api.marbletide.example',
  EXPO_PUBLIC_STAGING_API_URL: 'https://staging-api.marbletide.example',
  EXPO_PUBLIC_SENTRY_DSN:
    'https://00000000000000000000000000000000@o0.ingest.sentry.example/0000000000000000',
  EXPO_PUBLIC_CLARITY_PROJECT_ID: 'placeholdr',
  EXPO_PUBLIC_ADJOE_SDK_KEY: '00000000000000000000000000000000',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'placeholder.apps.googleusercontent.com',
  EXPO_PUBLIC_LINKING_HOST: 'link.marbletide.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@marbletide.example',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://marbletide.example/privacy',
  EXPO_PUBLIC_TERMS_OF_SERVICE_URL: 'https://marbletide.example/terms',
  EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  EAS_OWNER: 'marbletide',
};
// Optional release variables a release pipeline may set; the checks then use its values.
const OPTIONAL_RELEASE_VARIABLES = ['UPDATES_URL'];
// Stand-ins for the offerwall SDK a release build must name (plugins/withOfferwallSdk.js).
const OFFERWALL_SDK_PLACEHOLDERS = {
  ADJOE_MAVEN_REPOSITORY: 'https://maven.offerwall.example/releases',
  ADJOE_SDK_DEPENDENCY: 'com.example.offerwall:offerwall-sdk:0.0.0',
  ADJOE_REACT_PACKAGE: 'com.example.offerwall.react.OfferwallPackage',
};
const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' };
const releaseSettingsEnv = {
  ...RELEASE_PLACEHOLDERS,
  ...pick(process.env, [...Object.keys(RELEASE_PLACEHOLDERS), ...OPTIONAL_RELEASE_VARIABLES]),
  // A development server address of the caller's shell is refused by a release config.
  EXPO_PUBLIC_DEVELOPMENT_API_URL: '',
};
const offerwallSdkEnv = {
  ...OFFERWALL_SDK_PLACEHOLDERS,
  ...pick(process.env, Object.keys(OFFERWALL_SDK_PLACEHOLDERS)),
};
const releaseEnv = { ...releaseSettingsEnv, ...offerwallSdkEnv };
// No release variable of the caller's may leak into a development configuration.
const unsetReleaseEnv = Object.fromEntries(
  [
    ...Object.keys(RELEASE_PLACEHOLDERS),
    ...OPTIONAL_RELEASE_VARIABLES,
    ...Object.keys(OFFERWALL_SDK_PLACEHOLDERS),
  ].map((name) => [name, '']),
);
const expectedUpdatesUrl =
  releaseSettingsEnv.UPDATES_URL || `https://u.expo.dev/${releaseSettingsEnv.EAS_PROJECT_ID}`;

let misses = 0;
function finding(ok, text) {
  console.log(`${ok ? '  ok  ' : '  MISS'}  ${text}`);
  if (!ok) misses += 1;
}

function pick(source, names) {
  return Object.fromEntries(
    names.filter((name) => source[name]).map((name) => [name, source[name]]),
  );
}

function run(command, args, { cwd, env }) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// What the copy leaves out: installed packages (linked instead), generated and local files.
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);
const SKIPPED_PATHS = new Set(['e2e/artifacts', 'server/data']);

function copyProject(target) {
  cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source).split(sep).join('/');
      if (path === '') return true;
      const name = path.split('/').pop();
      return !SKIPPED.has(name) && !SKIPPED_PATHS.has(path);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

const attr = (node, name) => node?.$?.[name];
const list = (value) => (Array.isArray(value) ? value : []);

async function readXML(path) {
  return existsSync(path) ? XML.readXMLAsync({ path }) : null;
}

/** The permissions a library's own manifest would merge in, by the manifests in node_modules. */
function libraryPermissions() {
  return libraryManifestEntries(/<uses-permission[^>]*android:name="([^"]+)"/g);
}

/** Camera features a library's manifest would merge in as required (required is the default). */
function libraryRequiredCameraFeatures() {
  return [...libraryManifestEntries(/<uses-feature\b[^>]*>/g, (tag) => tag)].filter(
    ([tag]) =>
      CAMERA_FEATURES.some((name) => tag.includes(`android:name="${name}"`)) &&
      !tag.includes('android:required="false"'),
  );
}

/** Matches of `pattern` (group 1, or what `select` takes) in every library manifest, by library. */
function libraryManifestEntries(pattern, select = (_tag, first) => first) {
  const found = new Map();
  const visit = (directory, depth) => {
    if (depth > 6 || !existsSync(directory)) return;
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      if (!entry.isDirectory() || (entry.name === 'node_modules' && depth > 0)) continue;
      const path = join(directory, entry.name);
      if (entry.name === 'templates' || entry.name === 'template' || entry.name === 'test')
        continue;
      const manifest = join(path, 'src', 'main', 'AndroidManifest.xml');
      if (entry.name === 'android' && existsSync(manifest)) {
        for (const [tag, first] of readFileSync(manifest, 'utf8').matchAll(pattern)) {
          found.set(select(tag, first), relative(join(root, 'node_modules'), path));
        }
        continue;
      }
      visit(path, depth + 1);
    }
  };
  visit(join(root, 'node_modules'), 0);
  return found;
}

async function readNetworkSecurity(project, application) {
  const reference = attr(application, 'android:networkSecurityConfig');
  if (!reference?.startsWith('@xml/')) return { reference, xml: null };
  const path = join(project, 'android/app/src/main/res/xml', `${reference.slice(5)}.xml`);
  return { reference, xml: await readXML(path) };
}

/** Hosts to which the config permits cleartext; '*' when the base config does. */
function cleartextHosts(xml) {
  const config = xml?.['network-security-config'];
  const hosts = [];
  for (const base of list(config?.['base-config'])) {
    if (attr(base, 'cleartextTrafficPermitted') === 'true') hosts.push('*');
  }
  for (const domainConfig of list(config?.['domain-config'])) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of list(domainConfig.domain)) {
      hosts.push(typeof domain === 'string' ? domain : domain._);
    }
  }
  return hosts.map((host) => host.trim()).sort();
}

async function checkCommon(project, manifest, application, { linkingHost }) {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  finding(
    gradle.includes(`applicationId '${PACKAGE}'`) && gradle.includes(`namespace '${PACKAGE}'`),
    `the application id and namespace are ${PACKAGE}`,
  );

  const strings = await readXML(join(project, 'android/app/src/main/res/values/strings.xml'));
  const appName = list(strings?.resources?.string).find(
    (item) => attr(item, 'name') === 'app_name',
  )?._;
  finding(
    attr(application, 'android:label') === '@string/app_name' && appName === LABEL,
    `the launcher label is "${LABEL}" (found "${appName}")`,
  );

  const activities = list(application?.activity);
  const schemeFilter = activities.some((activity) =>
    list(activity['intent-filter']).some((filter) => {
      const actions = list(filter.action).map((node) => attr(node, 'android:name'));
      const categories = list(filter.category).map((node) => attr(node, 'android:name'));
      const schemes = list(filter.data).map((node) => attr(node, 'android:scheme'));
      return (
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        schemes.includes(SCHEME)
      );
    }),
  );
  finding(
    schemeFilter,
    `an activity opens links of the scheme "${SCHEME}://" (VIEW, DEFAULT, BROWSABLE)`,
  );
  // The linking QR code holds https://HOST/?token=CODE: a verified App Link opens it in the app.
  const appLinks = activities.flatMap((activity) =>
    list(activity['intent-filter']).filter((filter) => {
      const actions = list(filter.action).map((node) => attr(node, 'android:name'));
      const categories = list(filter.category).map((node) => attr(node, 'android:name'));
      const data = list(filter.data).map((node) => node.$ ?? {});
      return (
        attr(filter, 'android:autoVerify') === 'true' &&
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.DEFAULT') &&
        categories.includes('android.intent.category.BROWSABLE') &&
        data.some(
          (item) =>
            item['android:scheme'] === 'https' &&
            item['android:host'] === linkingHost &&
            item['android:path'] === '/',
        ) &&
        data.every((item) => item['android:scheme'] === 'https')
      );
    }),
  );
  finding(
    appLinks.length === 1,
    `a verified App Link (autoVerify) opens https://${linkingHost}/ , the linking QR code's address`,
  );

  // The form screens make room for the soft keyboard themselves (src/platform/keyboard): that
  // holds for a window drawn edge to edge whose keyboard is reported, not panned over.
  const mainActivity = activities.find(
    (activity) => attr(activity, 'android:name') === '.MainActivity',
  );
  const softInput = attr(mainActivity, 'android:windowSoftInputMode');
  const gradleProperties = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  finding(
    softInput === 'adjustResize' && /^edgeToEdgeEnabled=true$/m.test(gradleProperties),
    `the app is drawn edge to edge and the keyboard's insets reach it: windowSoftInputMode is "${softInput}", edgeToEdgeEnabled ${/^edgeToEdgeEnabled=true$/m.test(gradleProperties) ? 'true' : 'not true'}`,
  );

  const requested = list(manifest['uses-permission'])
    .concat(list(manifest['uses-permission-sdk-23']))
    .filter((node) => attr(node, 'tools:node') !== 'remove')
    .map((node) => attr(node, 'android:name'))
    .sort();
  finding(
    JSON.stringify(requested) === JSON.stringify(ALLOWED_PERMISSIONS),
    `the manifest asks for ${ALLOWED_PERMISSIONS.join(' and ')} only (found ${requested.join(', ') || 'none'})`,
  );
  const removed = new Set(
    list(manifest['uses-permission'])
      .filter((node) => attr(node, 'tools:node') === 'remove')
      .map((node) => attr(node, 'android:name')),
  );
  const fromLibraries = libraryPermissions();
  const unblocked = [...fromLibraries].filter(
    ([permission]) =>
      !ALLOWED_PERMISSIONS.includes(permission) &&
      !LIBRARY_PERMISSIONS.includes(permission) &&
      !removed.has(permission),
  );
  finding(
    unblocked.length === 0,
    unblocked.length === 0
      ? 'every other permission a library manifest declares is removed from the merged manifest'
      : `library permissions that would be merged in: ${unblocked.map(([p, from]) => `${p} (${from})`).join(', ')}`,
  );
  const lost = LIBRARY_PERMISSIONS.filter(
    (permission) => removed.has(permission) || !fromLibraries.has(permission),
  );
  finding(
    lost.length === 0,
    lost.length === 0
      ? `the merged manifest keeps what the libraries' code needs: ${LIBRARY_PERMISSIONS.map((p) => `${p} (${fromLibraries.get(p)})`).join(', ')}`
      : `library permissions removed or no longer declared by a library: ${lost.join(', ')}`,
  );

  finding(
    attr(application, 'android:allowBackup') === 'false',
    `app data (the session) is left out of backups: allowBackup is "${attr(application, 'android:allowBackup')}"`,
  );

  const colours = await readXML(join(project, 'android/app/src/main/res/values/colors.xml'));
  const colour = (name) =>
    list(colours?.resources?.color)
      .find((item) => attr(item, 'name') === name)
      ?._?.toLowerCase();
  const adaptive = readFileSync(
    join(project, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
    'utf8',
  );
  finding(
    colour('iconBackground') === DARK_BLUE &&
      adaptive.includes('@color/iconBackground') &&
      adaptive.includes('@mipmap/ic_launcher_foreground') &&
      existsSync(
        join(project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
      ),
    `the adaptive launcher icon is the coin on dark blue (${DARK_BLUE})`,
  );
  const templateSplash = spawnSync('tar', [
    'xzf',
    require.resolve('expo/template.tgz'),
    '-O',
    'package/android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
  ]).stdout;
  const splash = join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png');
  finding(
    colour('splashscreen_background') === DARK_BLUE &&
      existsSync(splash) &&
      !readFileSync(splash).equals(templateSplash),
    `the splash screen shows the coin on dark blue (${DARK_BLUE}), not the template's picture`,
  );

  const sentryProperties = readFileSync(join(project, 'android/sentry.properties'), 'utf8');
  finding(
    !/^auth\.token=/m.test(sentryProperties),
    'no crash-reporting upload token is written into the project (it comes from SENTRY_AUTH_TOKEN)',
  );

  // Play filters out devices that lack a required feature; CAMERA implies the camera and its
  // autofocus unless they are declared optional, yet a linking code can be typed.
  const features = list(manifest['uses-feature']);
  const optional = CAMERA_FEATURES.filter((name) =>
    features.some(
      (node) => attr(node, 'android:name') === name && attr(node, 'android:required') === 'false',
    ),
  );
  const requiredByLibraries = libraryRequiredCameraFeatures();
  finding(
    optional.length === CAMERA_FEATURES.length && requiredByLibraries.length === 0,
    requiredByLibraries.length > 0
      ? `a library manifest requires the camera: ${requiredByLibraries.map(([tag, from]) => `${tag} (${from})`).join(', ')}`
      : `the camera is optional hardware: ${CAMERA_FEATURES.map((name) => `${name} ${optional.includes(name) ? 'required="false"' : 'not declared optional'}`).join(', ')}`,
  );

  // userInterfaceStyle "light" reaches Android through expo-system-ui: it reads this string at
  // start-up and sets the AppCompat night mode, which a DayNight or Light theme then follows.
  const uiStyle = list(strings?.resources?.string).find(
    (item) => attr(item, 'name') === 'expo_system_ui_user_interface_style',
  )?._;
  const styles = await readXML(join(project, 'android/app/src/main/res/values/styles.xml'));
  const themeParent = attr(
    list(styles?.resources?.style).find((item) => attr(item, 'name') === 'AppTheme'),
    'parent',
  );
  const linked = run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
    cwd: project,
    env: expoEnv,
  });
  let systemUiLinked = false;
  try {
    systemUiLinked = JSON.parse(linked.output.slice(linked.output.indexOf('{'))).modules.some(
      (module) => module.packageName === 'expo-system-ui',
    );
  } catch {
    systemUiLinked = false;
  }
  finding(
    uiStyle === 'light' &&
      /^Theme\.AppCompat\.(DayNight|Light)\b/.test(themeParent ?? '') &&
      systemUiLinked,
    `the app stays light in dark mode: expo-system-ui ${systemUiLinked ? 'linked' : 'NOT linked'}, its style "${uiStyle ?? 'missing'}", AppTheme on ${themeParent ?? 'nothing'}`,
  );

  // The crash reporter's upload step fails a build without a token; our guard must follow its
  // script, and the script must still ask the guard before every upload.
  const appGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const sentryScript = appGradle.search(/^apply from: .*"sentry\.gradle"\)/m);
  const guard = appGradle.indexOf('project.ext.shouldSentryAutoUploadGeneral');
  const reporterGradle = readFileSync(
    require.resolve('@sentry/react-native/sentry.gradle'),
    'utf8',
  );
  finding(
    sentryScript >= 0 &&
      guard > sentryScript &&
      appGradle.slice(guard, guard + 400).includes("System.getenv('SENTRY_AUTH_TOKEN')") &&
      reporterGradle.includes('onlyIf { shouldSentryAutoUploadGeneral() }'),
    "the crash reporter's source-map upload runs only with SENTRY_AUTH_TOKEN set",
  );
}

/** The text inside the braces that `opener` (ending in "{") opens; '' when it is not found. */
function block(text, opener) {
  const match = opener.exec(text);
  if (!match) return '';
  const start = match.index + match[0].length;
  let depth = 1;
  for (let index = start; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    else if (text[index] === '}' && --depth === 0) return text.slice(start, index);
  }
  return '';
}

/** Whether the project takes the offerwall SDK from where the build says (plugins/withOfferwallSdk.js). */
function offerwallSdkIn(
  project,
  { ADJOE_MAVEN_REPOSITORY, ADJOE_SDK_DEPENDENCY, ADJOE_REACT_PACKAGE },
) {
  const rootGradle = readFileSync(join(project, 'android/build.gradle'), 'utf8');
  const appGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const mainApplication = readFileSync(
    join(project, 'android/app/src/main/java', ...PACKAGE.split('.'), 'MainApplication.kt'),
    'utf8',
  );
  const repositories = block(rootGradle, /allprojects\s*\{\s*repositories\s*\{/);
  // Looked up for the SDK's group only, and that group nowhere else.
  const exclusive = block(repositories, /exclusiveContent\s*\{/);
  const group = ADJOE_SDK_DEPENDENCY.split(':')[0];
  const dependencies = block(appGradle, /^dependencies\s*\{/m);
  const packages = block(mainApplication, /PackageList\(this\)\.packages\.apply\s*\{/);
  return {
    repository: repositories.includes(`maven { url '${ADJOE_MAVEN_REPOSITORY}' }`),
    exclusive:
      block(exclusive, /forRepository\s*\{/).includes(
        `maven { url '${ADJOE_MAVEN_REPOSITORY}' }`,
      ) &&
      new RegExp(`^\\s*includeGroup '${group.replaceAll('.', '\\.')}'\\s*$`).test(
        block(exclusive, /filter\s*\{/),
      ) &&
      repositories.split(`url '${ADJOE_MAVEN_REPOSITORY}'`).length === 2,
    group,
    dependency: dependencies.includes(`implementation("${ADJOE_SDK_DEPENDENCY}")`),
    reactPackage: new RegExp(
      `^\\s*add\\(${ADJOE_REACT_PACKAGE.replaceAll('.', '\\.')}\\(\\)\\)`,
      'm',
    ).test(packages),
  };
}

/** What the generated upload guard does when the upload would not run: refuse, warn or skip. */
function withoutUploadIn(project) {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const guard = block(gradle, /project\.ext\.shouldSentryAutoUploadGeneral\s*=\s*\{/);
  const otherwise = block(guard, /if\s*\(\s*!upload\s*\)\s*\{/);
  if (guard === '') return 'no guard';
  if (/^\s*throw new GradleException\("[^"$]*SENTRY_AUTH_TOKEN[^"$]*"\)\s*$/.test(otherwise))
    return 'refuse';
  if (/^\s*project\.logger\.warn\("[^"$]*SENTRY_AUTH_TOKEN[^"$]*"\)\s*$/.test(otherwise))
    return 'warn';
  return otherwise === '' && !guard.includes('!upload') ? 'skip' : 'something else';
}

/** The runtime fingerprint `eas update` and the build compute under `env`, or null. */
function fingerprint(env) {
  const result = spawnSync(
    'npx',
    ['expo-updates', 'fingerprint:generate', '--platform', 'android'],
    {
      cwd: root,
      env: { ...process.env, ...expoEnv, ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  try {
    return JSON.parse(result.stdout).hash ?? null;
  } catch {
    return null;
  }
}

async function generate(label, env) {
  const project = join(scratch, label);
  copyProject(project);
  const result = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...expoEnv, ...env },
  });
  finding(result.status === 0, `the ${label} project is generated offline from the app config`);
  if (result.status !== 0) {
    console.log(result.output);
    return null;
  }
  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    )
  ).manifest;
  const application = list(manifest.application)[0];
  return { project, manifest, application };
}

const metaData = (application, name) =>
  attr(
    list(application?.['meta-data']).find((item) => attr(item, 'android:name') === name),
    'android:value',
  );

const scratch = mkdtempSync(join(tmpdir(), 'marbletide-android-'));
try {
  console.log(`Scratch directory: ${scratch}\n`);

  console.log('Build profiles (eas.json):');
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  for (const [profile, environment] of [
    ['development', 'development'],
    ['preview', 'staging'],
    ['production', 'production'],
  ]) {
    const settings = eas.build?.[profile];
    finding(
      settings?.env?.ENVIRONMENT === environment && typeof settings?.environment === 'string',
      `the ${profile} profile builds ENVIRONMENT "${environment}" with the settings of the EAS environment "${settings?.environment}"`,
    );
  }
  // A real DSN key, Google client number or upload token must never be committed.
  const committed = ['eas.json', 'app.config.ts']
    .map((file) => readFileSync(join(root, file), 'utf8'))
    .join('\n');
  const secrets = [
    /https:\/\/[0-9a-f]{32}@(?!o0\.ingest\.sentry\.example)/,
    /\d{6,}-[a-z0-9]{20,}\.apps\.googleusercontent\.com/,
    /sntrys_[A-Za-z0-9]/,
  ].filter((pattern) => pattern.test(committed));
  finding(
    secrets.length === 0,
    'eas.json and app.config.ts hold placeholders only, no real key, DSN or client id',
  );
  // Play takes every upload's versionCode only once: EAS counts it for the release profiles.
  const counted = ['preview', 'production'].filter(
    (profile) => eas.build?.[profile]?.autoIncrement === true,
  );
  finding(
    eas.cli?.appVersionSource === 'remote' && counted.length === 2,
    `EAS counts the versionCode (appVersionSource "${eas.cli?.appVersionSource}", autoIncrement in ${counted.join(' and ') || 'no profile'})`,
  );
  // A phone reaches the development machine over USB (adb reverse): the server address of the
  // development profile must be one the development build lets cleartext reach.
  const developmentApi = eas.build?.development?.env?.EXPO_PUBLIC_DEVELOPMENT_API_URL ?? '';
  let developmentHost = null;
  try {
    developmentHost = new URL(developmentApi).hostname;
  } catch {
    developmentHost = null;
  }
  finding(
    DEVELOPMENT_CLEARTEXT_HOSTS.includes(developmentHost) && developmentHost !== '10.0.2.2',
    `the development profile's server (${developmentApi || 'none'}) is reachable from a phone through adb reverse`,
  );

  // What a real build, a phone and Play Console must be checked for is written down.
  const readDoc = (file) =>
    existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '';
  const readme = readDoc('README.md');
  const dataSafety = readDoc('docs/PLAY_DATA_SAFETY.md');
  const checklist = readDoc('docs/RELEASE_CHECKLIST.md');
  const undocumented = [...ALLOWED_PERMISSIONS, ...LIBRARY_PERMISSIONS].filter(
    (permission) => !dataSafety.includes(`\`${permission}\``),
  );
  finding(
    undocumented.length === 0 && readme.includes('(docs/PLAY_DATA_SAFETY.md)'),
    undocumented.length === 0
      ? "docs/PLAY_DATA_SAFETY.md (linked from the README) lists every permission of the merged manifest for Play's Data safety form"
      : `docs/PLAY_DATA_SAFETY.md does not list ${undocumented.join(', ')}`,
  );
  const unchecked = [
    'merged_manifests/release',
    'manifest-merger-release-report',
    'zipalign -c -P 16',
    'pm get-app-links',
    'assembleRelease',
    'showOfferwall',
  ].filter((step) => !checklist.includes(step));
  finding(
    unchecked.length === 0 && readme.includes('(docs/RELEASE_CHECKLIST.md)'),
    unchecked.length === 0
      ? 'docs/RELEASE_CHECKLIST.md (linked from the README) lists what only a real build can show'
      : `docs/RELEASE_CHECKLIST.md lacks ${unchecked.join(', ')}`,
  );
  finding(
    /\.well-known\/assetlinks\.json/.test(readme) && readme.includes('### Google sign-in (OAuth'),
    "the README's release section says where assetlinks.json goes and how Google sign-in's OAuth clients are set up",
  );

  console.log('Release configuration (ENVIRONMENT=production):');
  const refused = run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: root,
    env: {
      ...expoEnv,
      ...Object.fromEntries(Object.keys(RELEASE_PLACEHOLDERS).map((name) => [name, ''])),
      ENVIRONMENT: 'production',
    },
  });
  finding(
    refused.status !== 0 &&
      refused.output.includes('needs its settings from the build environment'),
    'a release build without its settings from the build environment is refused',
  );

  // EAS finds the project by its ID and owner; a dynamic config cannot have them written back.
  const withoutProject = run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: root,
    env: {
      ...expoEnv,
      ...releaseEnv,
      EAS_PROJECT_ID: '',
      EAS_OWNER: '',
      ENVIRONMENT: 'production',
    },
  });
  finding(
    withoutProject.status !== 0 &&
      withoutProject.output.includes('EAS_PROJECT_ID is not set') &&
      withoutProject.output.includes('EAS_OWNER is not set'),
    'a release configuration without EAS_PROJECT_ID and EAS_OWNER is refused, naming them',
  );
  const released = run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...expoEnv, ...releaseEnv, ENVIRONMENT: 'production' },
  });
  let releaseConfig = {};
  try {
    releaseConfig = JSON.parse(released.output.slice(released.output.indexOf('{')));
  } catch {
    releaseConfig = {};
  }
  finding(
    releaseConfig.owner === releaseEnv.EAS_OWNER &&
      releaseConfig.extra?.eas?.projectId === releaseEnv.EAS_PROJECT_ID &&
      releaseConfig.updates?.url === expectedUpdatesUrl,
    `the release configuration names the EAS project (owner "${releaseConfig.owner}", extra.eas.projectId "${releaseConfig.extra?.eas?.projectId}") and takes its updates from ${releaseConfig.updates?.url}`,
  );
  // The README's developing section exports a development server address in the shell.
  const withDevelopmentServer = run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: root,
    env: {
      ...expoEnv,
      ...releaseEnv,
      EXPO_PUBLIC_DEVELOPMENT_API_URL: 'http://localhost:3000',
      ENVIRONMENT: 'production',
    },
  });
  finding(
    withDevelopmentServer.status !== 0 &&
      withDevelopmentServer.output.includes('EXPO_PUBLIC_DEVELOPMENT_API_URL'),
    'a release configuration with a development server address is refused',
  );

  // An update reaches the builds whose runtime it names: the runtime follows what changes the
  // binary (a native plugin's option), not the settings the JavaScript reads from `extra`.
  const releaseRuntime = { ...releaseEnv, ENVIRONMENT: 'production' };
  const [base, otherExtra, otherSdk] = [
    releaseRuntime,
    {
      ...releaseRuntime,
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@marbletide.example',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://marbletide.example/privacy-2',
    },
    { ...releaseRuntime, ADJOE_SDK_DEPENDENCY: `${offerwallSdkEnv.ADJOE_SDK_DEPENDENCY}.1` },
  ].map(fingerprint);
  finding(
    base !== null && base === otherExtra,
    `the runtime fingerprint stays when only the config's extra changes (${base} / ${otherExtra})`,
  );
  finding(
    base !== null && otherSdk !== null && base !== otherSdk,
    `the runtime fingerprint changes with a native plugin's option, the offerwall SDK's version (${base} / ${otherSdk})`,
  );

  // The SDK cannot be fetched from the npm registry: without it named, the build stops and says
  // what to add.
  const withoutSdk = join(scratch, 'release-without-offerwall-sdk');
  copyProject(withoutSdk);
  const noSdk = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: withoutSdk,
    env: {
      ...expoEnv,
      ...unsetReleaseEnv,
      ...releaseSettingsEnv,
      ENVIRONMENT: 'production',
    },
  });
  const named = Object.keys(OFFERWALL_SDK_PLACEHOLDERS).filter((name) =>
    noSdk.output.includes(name),
  );
  finding(
    noSdk.status !== 0 &&
      noSdk.output.includes('A release build needs the offerwall SDK') &&
      named.length === Object.keys(OFFERWALL_SDK_PLACEHOLDERS).length &&
      !existsSync(join(withoutSdk, 'android/app/build.gradle')),
    `a release build without the offerwall SDK is refused, naming ${named.join(', ') || 'nothing to add'}`,
  );

  // An update or build that names release settings but no release ENVIRONMENT would fall back
  // to the development server.
  const unnamed = run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: root,
    env: {
      ...expoEnv,
      ...unsetReleaseEnv,
      ...releaseEnv,
      ENVIRONMENT: '',
      EXPO_PUBLIC_ENVIRONMENT: '',
    },
  });
  finding(
    unnamed.status !== 0 && unnamed.output.includes('only a release build uses'),
    'release settings without a release ENVIRONMENT (as eas update sees them) are refused',
  );

  const release = await generate('release', { ...releaseEnv, ENVIRONMENT: 'production' });
  if (release) {
    const { project, manifest, application } = release;
    await checkCommon(project, manifest, application, {
      linkingHost: releaseEnv.EXPO_PUBLIC_LINKING_HOST,
    });
    const sdk = offerwallSdkIn(project, offerwallSdkEnv);
    finding(
      sdk.repository && sdk.dependency && sdk.reactPackage,
      `the offerwall SDK is built in: its repository ${sdk.repository ? 'added' : 'MISSING'}, its library ${sdk.dependency ? 'a dependency' : 'MISSING'}, its React Native package ${sdk.reactPackage ? 'registered' : 'MISSING'}`,
    );
    finding(
      sdk.exclusive,
      `the offerwall's Maven repository is searched for its group "${sdk.group}" only, and that group nowhere else (exclusiveContent)`,
    );
    const withoutUpload = withoutUploadIn(project);
    finding(
      withoutUpload === 'refuse',
      `a production build without the source-map upload (no SENTRY_AUTH_TOKEN) is refused (found: ${withoutUpload})`,
    );
    const strings = await readXML(join(project, 'android/app/src/main/res/values/strings.xml'));
    const runtime = list(strings?.resources?.string).find(
      (item) => attr(item, 'name') === 'expo_runtime_version',
    )?._;
    finding(
      metaData(application, 'expo.modules.updates.EXPO_RUNTIME_VERSION') ===
        '@string/expo_runtime_version' && runtime === 'file:fingerprint',
      `the runtime version is the native project's fingerprint (found "${runtime}")`,
    );
    const cleartext = attr(application, 'android:usesCleartextTraffic');
    finding(
      cleartext === undefined || cleartext === 'false',
      `usesCleartextTraffic is "${cleartext ?? 'absent'}"`,
    );
    const { reference, xml } = await readNetworkSecurity(project, application);
    const hosts = cleartextHosts(xml);
    finding(
      xml !== null && hosts.length === 0,
      xml === null
        ? `the network security config (${reference ?? 'none'}) is missing`
        : `the network security config permits cleartext to no host (found ${hosts.join(', ') || 'none'})`,
    );
    finding(
      metaData(application, 'expo.modules.updates.ENABLED') === 'true' &&
        metaData(application, 'expo.modules.updates.EXPO_UPDATE_URL') === expectedUpdatesUrl,
      `over-the-air updates are on, from ${releaseEnv.UPDATES_URL ? 'UPDATES_URL' : "the EAS project's address"} (${metaData(application, 'expo.modules.updates.EXPO_UPDATE_URL')})`,
    );
  }

  console.log('\nPreview configuration (ENVIRONMENT=staging):');
  const preview = await generate('preview', {
    ...releaseEnv,
    ...(eas.build?.preview?.env ?? {}),
  });
  if (preview) {
    const withoutUpload = withoutUploadIn(preview.project);
    finding(
      withoutUpload === 'warn',
      `a preview build without the source-map upload goes on with a warning (found: ${withoutUpload})`,
    );
  }

  console.log('\nDevelopment configuration (ENVIRONMENT=development):');
  // As the development profile of eas.json builds it.
  const development = await generate('development', {
    ...unsetReleaseEnv,
    ...(eas.build?.development?.env ?? {}),
  });
  if (development) {
    const { project, manifest, application } = development;
    await checkCommon(project, manifest, application, {
      linkingHost: 'link.marbletide.test',
    });
    const withoutUpload = withoutUploadIn(project);
    finding(
      withoutUpload === 'skip',
      `a development build skips the source-map upload quietly (found: ${withoutUpload})`,
    );
    const { xml } = await readNetworkSecurity(project, application);
    const hosts = cleartextHosts(xml);
    finding(
      JSON.stringify(hosts) === JSON.stringify([...DEVELOPMENT_CLEARTEXT_HOSTS].sort()),
      `cleartext is permitted to ${DEVELOPMENT_CLEARTEXT_HOSTS.join(' and ')} only (found ${hosts.join(', ') || 'none'})`,
    );
    finding(
      metaData(application, 'expo.modules.updates.ENABLED') === 'false',
      'over-the-air updates are off in development builds',
    );
  }

  console.log('\nVerified App Links (npm run assetlinks):');
  const [upload, appSigning] = ['ab', 'CD'].map((pair) => Array(32).fill(pair).join(':'));
  const printed = run('node', [join(root, 'scripts/assetLinks.mjs')], {
    cwd: root,
    // Given as Play Console shows one and keytool another: with and without colons.
    env: { ANDROID_CERT_SHA256_FINGERPRINTS: `${upload}, ${appSigning.replaceAll(':', '')}` },
  });
  let statements = null;
  try {
    statements = JSON.parse(printed.output);
  } catch {
    statements = null;
  }
  const target = statements?.[0]?.target;
  finding(
    printed.status === 0 &&
      statements?.length === 1 &&
      JSON.stringify(statements[0].relation) ===
        JSON.stringify(['delegate_permission/common.handle_all_urls']) &&
      target?.namespace === 'android_app' &&
      target?.package_name === PACKAGE &&
      JSON.stringify(target?.sha256_cert_fingerprints) ===
        JSON.stringify([upload.toUpperCase(), appSigning]),
    `assetlinks.json names ${PACKAGE} and both signing keys' SHA-256 fingerprints`,
  );
  const badFingerprints = ['', 'AB:CD', `${upload}:00`].map(
    (setting) =>
      run('node', [join(root, 'scripts/assetLinks.mjs')], {
        cwd: root,
        env: { ANDROID_CERT_SHA256_FINGERPRINTS: setting },
      }).status,
  );
  finding(
    badFingerprints.every((status) => status !== 0),
    'assetlinks.json is refused without fingerprints or with one that is not a SHA-256',
  );

  console.log('\nRelease JavaScript bundle:');
  const output = join(scratch, 'export');
  const exported = run(
    'npx',
    ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', output],
    {
      cwd: root,
      env: {
        ...expoEnv,
        ...productionExportEnv,
        ...releaseEnv,
        ENVIRONMENT: 'production',
        NODE_ENV: 'production',
      },
    },
  );
  const bytecode = [];
  const collect = (directory) => {
    if (!existsSync(directory)) return;
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) collect(path);
      else if (entry.name.endsWith('.hbc')) bytecode.push(relative(output, path));
    }
  };
  collect(output);
  finding(
    exported.status === 0 && bytecode.length > 0,
    exported.status === 0
      ? `the Android bundle compiles to Hermes bytecode (${bytecode.join(', ') || 'no .hbc file'})`
      : 'the Android bundle compiles',
  );
  if (exported.status !== 0) console.log(exported.output);
  // The crash reporter ties a crash to its source map by the bundle's debug id: the bundle must
  // register the id at run time (the reporter's Metro serializer), not only name it in a comment
  // that Hermes drops.
  const withDebugId = bytecode.filter((file) => {
    try {
      const { debugId } = JSON.parse(readFileSync(join(output, `${file}.map`), 'utf8'));
      return (
        typeof debugId === 'string' &&
        debugId !== '' &&
        readFileSync(join(output, file)).includes(debugId)
      );
    } catch {
      return false;
    }
  });
  finding(
    bytecode.length > 0 && withDebugId.length === bytecode.length,
    "the bundle carries its source map's debug id for the crash reporter",
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log(
  misses === 0
    ? '\nAndroid build configuration: all checks passed.'
    : `\nAndroid build configuration: ${misses} check(s) missed.`,
);
process.exit(misses === 0 ? 0 : 1);
