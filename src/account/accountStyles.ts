import { StyleSheet } from 'react-native';

import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

/** Looks shared by the screens of the account tab. */
export const accountStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.lightGrey,
  },
  content: {
    paddingVertical: Spacing.vertical,
    paddingHorizontal: Spacing.horizontal,
  },
  // Sub-screens leave room for the back control drawn over their top left corner.
  formContent: {
    paddingTop: Spacing.vertical + 35,
    paddingBottom: Spacing.vertical,
    paddingHorizontal: Spacing.horizontal,
    alignItems: 'center',
  },
  title: {
    color: Palette.black,
    fontSize: 24,
    fontWeight: 'bold',
    alignSelf: 'flex-start',
  },
  separator: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: Palette.grey,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.horizontal,
  },
});
