import type { ComponentType } from 'react';

export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' };

export type Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once at the root; platforms with native alerts draw nothing. */
  AlertHost: ComponentType;
};
