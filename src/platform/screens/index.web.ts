import { enableScreens } from 'react-native-screens';

import type { Screens } from './types';

// In a browser the navigators' hidden tabs stay drawn under the focused one unless the screens
// library manages them: with it on, a hidden tab is not displayed at all.
export const screens = { detachHidden: () => enableScreens(true) } satisfies Screens;
