import React from 'react';
import { StyleSheet, Text, View, Pressable } from 'react-native';

interface Props {
  onRetry(): void;
}

/** Shown when start-up failed; the user cannot dismiss it, only retry. */
export function StartupFailureSheet({ onRetry }: Props) {
  return (
    <View style={styles.fill}>
      <View style={styles.sheet}>
        <Text style={styles.title}>Oops! Something went wrong</Text>
        <Text style={styles.text}>Please check your Internet connection and try again.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={styles.button}>
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFDF3',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 22,
    paddingBottom: 12,
  },
  title: { fontFamily: 'Poppins-Bold', fontSize: 20, textAlign: 'center', color: '#000' },
  text: { fontFamily: 'Poppins-Medium', fontSize: 16, textAlign: 'center', color: '#000' },
  button: {
    marginTop: 24,
    height: 51.66,
    borderRadius: 9.2,
    backgroundColor: '#2AB223',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontFamily: 'Poppins-Bold', fontSize: 18.6 },
});
