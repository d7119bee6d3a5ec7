import type { ViewStyle } from 'react-native';

/** Android's least touch target, in dp. */
export const MIN_TOUCH = 48;

/**
 * Room that brings a control's touch area to at least 48 × 48 while it stands and draws where
 * it did: padding around what it draws (the control itself must have no ground of its own),
 * taken back by as much negative margin. Padding rather than hitSlop: react-native-web ignores
 * hitSlop, and padding is a touch area on both targets.
 *
 * `drawn` is the control's box as the design has it, including its own `padding`, which the
 * room adds to.
 */
export function touchArea(
  drawn: { width: number; height: number },
  padding: { horizontal?: number; vertical?: number } = {},
): ViewStyle {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - drawn.width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - drawn.height) / 2));
  return {
    // Also while an icon's font is still loading and the control draws nothing yet.
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: (padding.horizontal ?? 0) + x,
    paddingVertical: (padding.vertical ?? 0) + y,
    marginHorizontal: -x,
    marginVertical: -y,
  };
}
