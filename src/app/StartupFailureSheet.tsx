/*
 * Draws a bottom sheet with a fixed message and a Retry button. It keeps no state of its own, so
 * when it appears and what a retry does are both decided by the parent that passes onRetry.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BottomSheet, LudoButton } from '../components';

interface Props {
  onRetry(): void;
}

/** Shown when start-up failed; the user cannot dismiss it, only retry. */
export function StartupFailureSheet({ onRetry }: Props) {
  // The dismiss callback is empty, so a call to it would change nothing and the parent would not
  // hear of it.
  return (
    <BottomSheet canDismiss={false} onDismiss={() => {}}>
      <Text style={styles.title}>Oops! Something went wrong</Text>
      <Text style={styles.text}>Please check your Internet connection and try again.</Text>
      <LudoButton
        title="Retry"
        textColor="#FFFFFF"
        onPress={onRetry}
        containerStyle={styles.button}
        testID="retry-button"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: 'Poppins-Bold', fontSize: 20, textAlign: 'center', color: '#1B1B1B' },
  text: { fontFamily: 'Poppins-Medium', fontSize: 16, textAlign: 'center', color: '#3A3A3A', marginTop: 8 },
  button: { marginTop: 24 },
});
