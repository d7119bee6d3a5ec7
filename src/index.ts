import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { settings } from '@/config';
import { crashReporting } from '@/platform/crashReporting';
import { screens } from '@/platform/screens';
import { updates } from '@/platform/updates';
import { App } from '@/shell/App';

// Crash reporting must be up before anything else runs or draws.
if (settings.sentryDsn) crashReporting.init({ dsn: settings.sentryDsn, tracesSampleRate: 1 });

// Before any navigator draws: a hidden screen must hold no reachable control.
screens.detachHidden();

const Root = updates.wrap(crashReporting.wrap(App));

// The app's registered name; Expo's launcher also starts the root under its own key.
AppRegistry.registerComponent('Marbletide', () => Root);
registerRootComponent(Root);
