// The runtime fingerprint (runtimeVersion policy "fingerprint"): what changes the native binary
// only. The config's `extra` holds the build settings the JavaScript reads (server and policy
// addresses, the support address, keys); an update carries them, so a change there must keep
// the runtime of the installed builds. Plugin options, permissions and native packages still
// count.
/** @type {import('expo/fingerprint').Config} */
const config = {
  sourceSkips: ['ExpoConfigExtraSection'],
};

module.exports = config;
