/*
 * Draws a push button out of stacked gradients inside a bordered frame, with the touch area inside
 * the face. The disabled and loading flags both block presses but show differently: disabled
 * changes the title's colour, while loading swaps the title for a spinner. Sizes and corners are
 * fixed in the style sheet, and callers adjust the rest through props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { FONT_FAMILIES } from '../assets/fonts';
import { LinearGradient } from '../platform/linearGradient';

export const LUDO_BUTTON_FACE = ['#79E542', '#2AB223'] as const;
const DISABLED_TEXT = '#0F5815';
const SHADE = ['rgba(0, 0, 0, 0.18)', 'rgba(0, 0, 0, 0.32)'];
const HIGHLIGHT = ['rgba(255, 255, 255, 0.35)', 'rgba(255, 255, 255, 0.05)'];
/**
 * Gradient points are fractions of the layer's own size, so these two describe a vertical line
 * through its middle at any width.
 */
const TOP = { x: 0.5, y: 0 };
const BOTTOM = { x: 0.5, y: 1 };

export interface LudoButtonProps {
  onPress?: () => void;
  disabled?: boolean;
  isLoading?: boolean;
  /**
   * Also the accessible name, which stays in place while the spinner hides the text.
   */
  title?: string;
  /** The face gradient, top colour first. */
  colors?: readonly string[];
  textColor?: string;
  /**
   * Applied after width, so a width given here wins over the width prop.
   */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * A colour given here has no effect, since the title's colour is set after it. Use textColor
   * instead.
   */
  textStyle?: StyleProp<TextStyle>;
  width?: DimensionValue;
  /**
   * Lands on the outer frame, not on the part that takes the press.
   */
  testID?: string;
}

export function LudoButton({
  onPress,
  disabled = false,
  isLoading = false,
  title = 'Button',
  colors = LUDO_BUTTON_FACE,
  textColor = '#FFFFFF',
  containerStyle,
  textStyle,
  width = '100%',
  testID,
}: LudoButtonProps) {
  // Later siblings draw over earlier ones, so the face covers the shade, and the touch area lies
  // over the highlight.
  return (
    <View style={[styles.frame, { width }, containerStyle]} testID={testID}>
      <LinearGradient colors={SHADE} start={TOP} end={BOTTOM} style={styles.layer} pointerEvents="none" />
      <LinearGradient colors={colors} start={TOP} end={BOTTOM} style={[styles.layer, styles.face]}>
        <LinearGradient
          colors={HIGHLIGHT}
          start={TOP}
          end={BOTTOM}
          style={styles.highlight}
          pointerEvents="none"
        />
        <Pressable
          onPress={onPress}
          disabled={disabled || isLoading}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ disabled, busy: isLoading }}
          style={({ pressed }) => [styles.touch, pressed && styles.pressed]}>
          {isLoading ? (
            <ActivityIndicator color={textColor} />
          ) : (
            // The colour goes last so a disabled button always reads as disabled.
            <Text style={[styles.title, textStyle, { color: disabled ? DISABLED_TEXT : textColor }]}>
              {title}
            </Text>
          )}
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/**
 * The layers sit inside the frame's border, so the face is 51.66 - 2 × 3.2 = 45.26 high, and the
 * highlight covers 7 to 23 of that.
 */
const styles = StyleSheet.create({
  frame: {
    height: 51.66,
    borderWidth: 3.2,
    borderColor: '#14761C',
    borderRadius: 9.2,
    backgroundColor: '#FFFFFF',
  },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 7 },
  face: { overflow: 'hidden' },
  highlight: { position: 'absolute', top: 7, left: 10, right: 10, height: 16, borderRadius: 7 },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  title: {
    fontFamily: FONT_FAMILIES.bold,
    fontWeight: '600',
    fontSize: 18.6,
    lineHeight: 28,
    textAlign: 'center',
  },
});
