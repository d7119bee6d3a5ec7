import * as Clarity from '@microsoft/react-native-clarity';

import type { Analytics } from './types';

export const analytics = {
  initialize: (projectId: string) => {
    Clarity.initialize(projectId);
  },
  setCustomUserId: (userId: string) => {
    void Clarity.setCustomUserId(userId);
  },
} satisfies Analytics;
