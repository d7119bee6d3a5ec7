import type { ComponentType } from 'react';

import type { OverTheAirUpdates } from './types';

// The web build is served fresh on every load: no over-the-air updates.
export const updates = {
  wrap: (root: ComponentType) => root,
} satisfies OverTheAirUpdates;
