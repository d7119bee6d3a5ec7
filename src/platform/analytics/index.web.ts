import type { Analytics } from './types';

// No analytics on the development web target.
export const analytics = {
  initialize: (_projectId: string) => undefined,
  setCustomUserId: (_userId: string) => undefined,
} satisfies Analytics;
