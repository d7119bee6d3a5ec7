import { AppState } from 'react-native';

import type { AppStateEvents } from './types';

// react-native-web maps AppState to page visibility, so one implementation serves both.
export const appState = {
  addChangeListener: (listener: (state: string) => void) =>
    AppState.addEventListener('change', listener),
} satisfies AppStateEvents;
