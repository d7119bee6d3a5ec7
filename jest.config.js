/** App tests: screens and services under jest-expo (Android variants), platform faked. */

// One zone for every run, whatever the caller's: west of Greenwich, so a date shown in local
// time instead of UTC is a day off in the date tests. Set before any worker starts.
process.env.TZ = 'America/Los_Angeles';

module.exports = {
  preset: 'jest-expo/android',
  // Loaded CI machines run many suites at once; generous limits keep waits from flaking.
  testTimeout: 30_000,
  // Half the cores this process may use (taskset is honoured): a run leaves room for the rest of
  // the machine, a second run among them. `--maxWorkers` on the command line still overrides it.
  maxWorkers: '50%',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@react-native-google-signin/.*|@microsoft/.*|immer|@reduxjs/toolkit|react-redux|redux|reselect))',
  ],
};
