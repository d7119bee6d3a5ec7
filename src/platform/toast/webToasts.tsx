import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Palette } from '@/theme/Palette';

import { createPageState } from '../shared/pageState';

// The web target has no system toasts: they are drawn in the page, stacked at the bottom, for
// about as long as Android keeps its long (3.5 s) and short (2 s) kinds.
export const LONG_MS = 3500;
export const SHORT_MS = 2000;

type Toast = { id: number; text: string };

const shown = createPageState<Toast[]>([]);
let nextId = 1;

/** Draws a toast in the page for `duration` ms. */
export function showToast(text: string, duration: number) {
  const toast = { id: nextId++, text };
  shown.set([...shown.get(), toast]);
  setTimeout(() => shown.set(shown.get().filter((item) => item.id !== toast.id)), duration);
}

// Where a stack of toasts may stand, in order of preference: at the bottom, clear of the tab
// bar; else near the top, below a top bar or a back control; else in the middle.
const PLACES = ['bottom', 'top', 'middle'] as const;
type Place = (typeof PLACES)[number];
const BOTTOM = 96;
const TOP = 64;

const CONTROLS =
  '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],a[href],button,input,textarea,select';

type Span = { top: number; bottom: number; left: number; right: number };

/** The stack's box if it stood at `place`, from its drawn toasts. */
function stackAt(place: Place, toasts: Element[]): Span | null {
  if (toasts.length === 0) return null;
  const boxes = toasts.map((toast) => toast.getBoundingClientRect());
  const height = boxes[boxes.length - 1].bottom - boxes[0].top;
  const top =
    place === 'bottom'
      ? window.innerHeight - BOTTOM - height
      : place === 'top'
        ? TOP
        : (window.innerHeight - height) / 2;
  return {
    top,
    bottom: top + height,
    left: Math.min(...boxes.map((b) => b.left)),
    right: Math.max(...boxes.map((b) => b.right)),
  };
}

/** How much of the page's visible controls a stack at `span` would cover. */
function coveredArea(span: Span, host: Element): number {
  let area = 0;
  for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
    if (host.contains(control)) continue;
    const box = control.getBoundingClientRect();
    const width = Math.min(span.right, box.right) - Math.max(span.left, box.left);
    const height = Math.min(span.bottom, box.bottom) - Math.max(span.top, box.top);
    if (width > 0 && height > 0) area += width * height;
  }
  return area;
}

/** The first place where the toasts cover no control, else the one where they cover least. */
function bestPlace(host: Element): Place {
  const toasts = Array.from(host.querySelectorAll('[data-testid="toast"]'));
  let best: { place: Place; area: number } | null = null;
  for (const place of PLACES) {
    const span = stackAt(place, toasts);
    if (!span) return 'bottom';
    const area = coveredArea(span, host);
    if (area === 0) return place;
    if (!best || area < best.area) best = { place, area };
  }
  return best?.place ?? 'bottom';
}

/**
 * Follows the screen under the toasts while any is shown (a screen may open or move under a
 * toast), so that a toast never hides the control a user is about to press.
 */
function usePlace(active: boolean) {
  const host = useRef<View>(null);
  const [place, setPlace] = useState<Place>('bottom');
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const follow = () => {
      const element = host.current as unknown as Element | null;
      if (element) setPlace(bestPlace(element));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return { host, place };
}

export function ToastHost() {
  const current = shown.use();
  const { host, place } = usePlace(current.length > 0);
  if (current.length === 0) return null;
  return (
    <View ref={host} style={[styles.host, styles[place]]} testID="toastHost">
      {current.map((toast) => (
        <View key={toast.id} style={styles.toast} accessibilityRole="alert" testID="toast">
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    // Fixed to the window and above modal layers (react-native-web's sit at z-index 9999).
    position: 'fixed' as ViewStyle['position'],
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 10001,
    pointerEvents: 'none',
  },
  // Clear of the tab bar and its raised coin button.
  bottom: { bottom: BOTTOM },
  top: { top: TOP - 8 },
  middle: { top: 0, bottom: 0, justifyContent: 'center' },
  toast: {
    maxWidth: 340,
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
  },
  text: { color: Palette.white, fontSize: 14, textAlign: 'center' },
});
