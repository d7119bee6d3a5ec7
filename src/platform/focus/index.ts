import { AccessibilityInfo } from 'react-native';

import type { Focus, FocusTarget } from './types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

let opener: FocusTarget | null = null;

// TalkBack's focus follows the "focus" accessibility event. A view that has gone from the
// screen takes no event; that is no failure of the app's own, so it is not reported.
function moveTo(target: FocusTarget | null | undefined) {
  if (!target) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  } catch {
    // The view was removed between the press and now.
  }
}

export const focus = {
  moveTo,
  enterScreen: (screen, title) => moveTo(title ?? screen),
  rememberOpener: (target) => {
    opener = target ?? null;
  },
  returnToOpener: () => {
    const target = opener;
    opener = null;
    moveTo(target);
  },
} satisfies Focus;
