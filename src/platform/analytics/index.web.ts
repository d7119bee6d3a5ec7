import type { Analytics } from './types';

// No analytics on the development web target.
export const analytics = {
  initialize: () => undefined,
  setCustomUserId: () => undefined,
} satisfies Analytics;
