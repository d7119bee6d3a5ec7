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

export function ToastHost() {
  const current = shown.use();
  if (current.length === 0) return null;
  return (
    <View style={styles.host} testID="toastHost">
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
    // Clear of the tab bar and its raised coin button.
    bottom: 96,
    alignItems: 'center',
    zIndex: 10001,
    pointerEvents: 'none',
  },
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
