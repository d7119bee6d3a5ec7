import type { Subscription } from '../keyboard/types';

export type AppStateEvents = {
  /** Called with "active", "background", "inactive", ... on every change. */
  addChangeListener(listener: (state: string) => void): Subscription;
};
