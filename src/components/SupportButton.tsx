/*
 * Shows a floating support button that fades in after a delay and opens a mail draft when pressed.
 * A press builds a mailto link and hands it to the link opener, and a failure there ends in an
 * alert with the address. The fade runs apart from this, from a timer that the component clears
 * when it goes.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FONT_FAMILIES } from '../assets/fonts';
import { images } from '../assets/images';
import { BundledImage } from './BundledImage';
import { BUILD_CONFIG } from '../config/buildConfig';
import { alertDialog } from '../platform/alert';
import { linkOpener } from '../platform/linkOpener';

const FADE_IN_MS = 350;
const SUPPORT_SUBJECT = 'Support Request - Tarnivo';

export function supportMailUrl(address: string): string {
  // Encoding turns each space of the subject into %20, giving "Support%20Request%20-%20Tarnivo".
  // The address goes in as it is.
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

export async function openSupportMail(address: string = BUILD_CONFIG.SUPPORT_EMAIL): Promise<void> {
  try {
    await linkOpener.open(supportMailUrl(address));
  } catch {
    // Any failure to open lands here, whatever its cause, so the text gives the address for
    // writing by other means.
    alertDialog.show('Error', `No email app found to send support request. Please mail to ${address}`);
  }
}

export interface SupportButtonProps {
  /** How long after it first shows the button fades in, in milliseconds. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
}

export function SupportButton({ delay = 600, style }: SupportButtonProps) {
  // The ref keeps one animated value across renders. A fresh one each time would drop the fade
  // back to 0.
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Stays undefined until the timer fires. Cleanup before that has just the timer to clear, and
    // afterwards it stops the running fade.
    let fade: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      fade = Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        useNativeDriver: Platform.OS !== 'web',
      });
      fade.start();
    }, delay);
    return () => {
      clearTimeout(timer);
      fade?.stop();
    };
  }, [delay, opacity]);

  // openSupportMail reports its own failure as an alert, so nothing is left to wait for.
  const onPress = () => {
    openSupportMail();
  };

  // Opacity comes last, so the caller's style can move the button but not override the fade.
  return (
    <Animated.View testID="support-button" style={[styles.float, style, { opacity }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Support"
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}>
        <BundledImage source={images.support} style={styles.image} />
        <Text style={styles.label}>Support</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', top: 24, right: 24, zIndex: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 6.23,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
  pressed: { opacity: 0.8 },
  image: { width: 16, height: 16 },
  label: { fontFamily: FONT_FAMILIES.bold, fontSize: 12, color: '#FFFFFF' },
});
