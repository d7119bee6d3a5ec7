import { StyleSheet } from 'react-native';

import { Palette } from '@/theme/Palette';

/** Looks shared by the screens of the logged-out area. */
export const authenticationStyles = StyleSheet.create({
  title: { fontSize: 60, fontWeight: '700', letterSpacing: 2, color: Palette.white },
  filledButton: { backgroundColor: Palette.white, borderRadius: 5 },
  filledButtonText: { color: Palette.darkBlue },
  outlinedButton: { borderWidth: 2, borderColor: Palette.white, borderRadius: 5 },
  outlinedButtonText: { color: Palette.white },
  errorLine: { color: Palette.yellow, fontSize: 14, marginBottom: 10 },
  messageLines: { marginTop: 10 },
});
