import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

const NoHost = () => null;

export const alerts = {
  alert: (title: string, message?: string, buttons?: AlertButton[]) =>
    Alert.alert(title, message, buttons),
  AlertHost: NoHost,
} satisfies Alerts;
