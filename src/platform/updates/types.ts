import type { ComponentType } from 'react';

export type OverTheAirUpdates = {
  /** Wraps the root with the update service's default behaviour. */
  wrap(root: ComponentType): ComponentType;
};
