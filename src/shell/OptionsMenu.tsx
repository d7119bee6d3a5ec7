import { FontAwesome } from '@/controls/icons';
import { touchArea } from '@/controls/touchArea';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TouchShield, useSettling } from '@/controls/TouchShield';
import { focus } from '@/platform/focus';
import { Palette } from '@/theme/Palette';

import { useOptionsMenu } from './contexts';
import { DimmedLayer } from './DimmedLayer';
import type { OptionItem } from './OptionItem';

/**
 * How long a row's confirmation is shown before a tap on it counts. A double tap's second touch
 * comes within Android's double-tap timeout (300 ms) and would confirm what the first touch
 * only asked; reading the two words of the question and deciding takes a person longer than
 * half a second, so 500 ms costs a deliberate confirmation nothing.
 */
export const CONFIRM_READABLE_MS = 500;

/** The time of a tap, read in its handler. */
const tapTime = () => Date.now();

/**
 * The bottom sheet of actions; open while a list is set. It is a modal layer: the focus moves to
 * its close control when it opens and back to the control that opened it when it closes, and
 * the system back action closes it.
 */
export function OptionsMenu({ options }: { options: OptionItem[] | null }) {
  const setOptions = useOptionsMenu()[1];
  const [confirmingIndex, setConfirmingIndex] = useState<number | null>(null);
  // When the waiting row began to show its confirmation.
  const confirmShownAt = useRef(0);
  // The sheet reaches under the system navigation bar (edge to edge): its rows stay above it.
  const bottomInset = useSafeAreaInsets().bottom;
  const closeRef = useRef<View>(null);
  // Every change of the list (a new one, or none) starts with no row waiting, so a row
  // tapped once before the menu closed needs two taps again.
  const [shownList, setShownList] = useState(options);
  // Rows just drawn take no touch for a moment: the second touch of a double tap on what opened
  // the menu would land on the row drawn under it (the last account's options button lies where
  // "Redeem Coins" appears).
  const settling = useSettling(options);
  if (shownList !== options) {
    setShownList(options);
    setConfirmingIndex(null);
  }

  if (!options) return null;

  const onClose = () => setOptions(null);

  const indexOnPress = (event: GestureResponderEvent, item: OptionItem, index: number) => {
    // The row handles its press alone.
    event?.stopPropagation();
    if (item.confirm && confirmingIndex !== index) {
      setConfirmingIndex(index);
      confirmShownAt.current = tapTime();
      return;
    }
    // Too soon to have been read: the touch belongs to the tap that asked.
    if (item.confirm && tapTime() - confirmShownAt.current < CONFIRM_READABLE_MS) return;
    try {
      item.onPress();
    } finally {
      onClose();
    }
  };

  return (
    <DimmedLayer
      label="Options"
      onClose={onClose}
      onShow={() => focus.moveTo(closeRef.current)}
      // The close control does the same.
      dimmedLabel="Close menu"
      dimmedTestID="optionsMenuDimmed"
      style={styles.layer}
      testID="optionsMenu"
    >
      <View style={[styles.sheet, { paddingBottom: SHEET_BOTTOM_MARGIN + bottomInset }]}>
        <View style={styles.topBar}>
          <Pressable
            ref={closeRef}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="optionsMenuClose"
            style={styles.close}
          >
            <FontAwesome name="close" size={24} color={Palette.black} />
          </Pressable>
        </View>
        {options.map((item, index) => {
          const color = item.confirm ? Palette.red : Palette.black;
          const label = index === confirmingIndex ? (item.confirmText ?? item.text) : item.text;
          return (
            <Pressable
              key={index}
              style={styles.row}
              onPress={(event) => indexOnPress(event, item, index)}
              accessibilityRole="button"
              accessibilityLabel={label}
              testID={`optionsMenuItem-${index}`}
            >
              <FontAwesome name={item.icon} size={25} color={color} style={styles.icon} />
              <Text style={[styles.label, { color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {settling ? <TouchShield testID="optionsMenuShield" /> : null}
    </DimmedLayer>
  );
}

const SHEET_BOTTOM_MARGIN = 20;

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    backgroundColor: Palette.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingHorizontal: 20,
  },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.grey,
  },
  // The cross draws 19 × 24.
  close: touchArea({ width: 19, height: 24 }),
  row: { height: 50, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 34 },
  label: { fontSize: 16, fontWeight: '600' },
});
