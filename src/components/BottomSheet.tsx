/*
 * Lays a panel at the bottom of the screen over a full-size, transparent backdrop that closes it.
 * The keyboard hook's state steers both parts: visibility decides what a backdrop tap does, and
 * height decides how far the panel is lifted.
 */
import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useKeyboard } from './useKeyboard';

export interface BottomSheetProps {
  children?: ReactNode;
  onDismiss: () => void;
  bottomSheetStyle?: StyleProp<ViewStyle>;
  canDismiss?: boolean;
}

export function BottomSheet({ children, onDismiss, bottomSheetStyle, canDismiss = true }: BottomSheetProps) {
  const { isKeyboardVisible, height } = useKeyboard();

  // A tap beside the sheet while typing is meant to put the keyboard away, not to abandon the sheet.
  const onBackdropPress = () => {
    if (isKeyboardVisible) Keyboard.dismiss();
    else onDismiss();
  };

  // The order of styles matters: the caller's style overrides the sheet's own, and the keyboard
  // lift comes last, so while the keyboard is up it replaces any transform the caller gave.
  return (
    <View style={styles.screen}>
      <Pressable
        testID="bottom-sheet-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={onBackdropPress}
        disabled={!canDismiss}
        accessible={canDismiss}
        {...(canDismiss && { accessibilityRole: 'button', accessibilityLabel: 'Close sheet' })}
      />
      <View
        testID="bottom-sheet"
        style={[styles.sheet, bottomSheetStyle, height > 0 && { transform: [{ translateY: -height }] }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFDF3',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
  },
});
