import 'expo-updates';
import type { ComponentType } from 'react';

import type { OverTheAirUpdates } from './types';

// expo-updates checks for and applies updates at launch by itself (its default
// behaviour, configured in the app config); the root needs no wrapper component.
export const updates = {
  wrap: (root: ComponentType) => root,
} satisfies OverTheAirUpdates;
