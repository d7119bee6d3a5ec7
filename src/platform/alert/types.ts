import type { ComponentType } from 'react';

export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' };

export type Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /**
   * Closes every dialog shown so far (they belonged to a session that has ended). Where the
   * platform cannot close its own dialogs, their buttons act no more.
   */
  dismissAll(): void;
  /** Drawn once at the root; platforms with native alerts draw nothing. */
  AlertHost: ComponentType;
};
