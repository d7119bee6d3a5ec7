// Stands in for the crash reporter's list of default integrations (metro.config.js): the app
// names its integrations itself (defaultIntegrations: false), so the defaults, and everything
// they import (session replay, user feedback, profiling...), stay out of the bundle.
export function getDefaultIntegrations() {
  throw new Error(
    'The crash reporter was started without defaultIntegrations: false, but its defaults are not bundled.',
  );
}
