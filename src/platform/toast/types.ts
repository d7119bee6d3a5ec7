import type { ComponentType } from 'react';

export type Toasts = {
  showLong(text: string): void;
  showShort(text: string): void;
  /** Drawn once at the root; platforms with native toasts draw nothing. */
  ToastHost: ComponentType;
};
