import type { Subscription } from '../shared/types';

export type AppStateEvents = {
  /** Called with "active", "background", "inactive", ... on every change. */
  addChangeListener(listener: (state: string) => void): Subscription;
};
