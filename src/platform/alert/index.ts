import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

const NoHost = () => null;

// Android offers no way to close its dialog from here, so a dialog shown before the last
// `dismissAll` stays until answered, and its buttons then only close it.
let shownSince = 0;

export const alerts = {
  alert: (title: string, message?: string, buttons?: AlertButton[]) => {
    const shownIn = shownSince;
    Alert.alert(
      title,
      message,
      buttons?.map((button) => ({
        ...button,
        onPress: () => {
          if (shownIn === shownSince) button.onPress?.();
        },
      })),
    );
  },
  dismissAll: () => {
    shownSince += 1;
  },
  AlertHost: NoHost,
} satisfies Alerts;
