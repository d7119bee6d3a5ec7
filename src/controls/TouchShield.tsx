import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How long controls just drawn take no touch. A double tap's second touch comes within
 * Android's double-tap timeout, 300 ms, of the first; what the first revealed comes after it (its
 * request answered), so 300 ms from then covers every such touch, and is still shorter than a
 * person takes to aim at something just drawn.
 */
export const SETTLE_MS = 300;

/**
 * A layer over what lies beneath it in its parent that takes the touches meant for it: the
 * touch itself (Android) and the target of the click (web). It is not read out, and keys still
 * reach the control with the focus: only a pointer can land where it did not aim.
 */
export function TouchShield({ testID }: { testID: string }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

/**
 * True while what `shown` stands for is just drawn: from the first render and from the render
 * in which `shown` changes, until SETTLE_MS later.
 */
export function useSettling(shown: unknown): boolean {
  const [seen, setSeen] = useState(shown);
  const [settling, setSettling] = useState(true);
  if (seen !== shown) {
    setSeen(shown);
    setSettling(true);
  }
  useEffect(() => {
    const settled = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(settled);
  }, [shown]);
  return settling;
}
