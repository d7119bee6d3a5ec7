// Expo's Metro configuration with the crash reporter's: every bundle and its source map carry
// a debug id, which ties an uploaded source map to the crashes of exactly that bundle.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
