import { Feather, FontAwesome, Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';

/** Loads the icon fonts (a browser has none built in); draws nothing. */
export function IconFonts() {
  useFonts({
    ...FontAwesome.font,
    ...Ionicons.font,
    ...MaterialCommunityIcons.font,
    ...Feather.font,
  });
  return null;
}
