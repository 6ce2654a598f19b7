/*
 * Catches errors thrown while the children render and shows a recovery page, or the given
 * fallback, in their place. React first calls `getDerivedStateFromError`, whose state makes the
 * next render leave the children out, and then `componentDidCatch`, which makes the crash record.
 * Try Again clears that state, so the children are drawn anew; if they throw again, the same path
 * runs and adds another record.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { crashReporter } from '../platform/crashReporter';
import { toError } from '../shared/errors';

interface Props {
  children: React.ReactNode;
  fallback?: React.ReactNode;
}

interface State {
  hasError: boolean;
  error?: Error;
}

/** Keeps a screen that fails to draw from taking the whole app down, and reports it. */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { hasError: false };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error: toError(error) };
  }

  /**
   * Reporting is done here and not in `getDerivedStateFromError`, which React runs while rendering
   * and which must stay free of side effects.
   */
  override componentDidCatch(error: unknown): void {
    crashReporter.recordError(toError(error), 'ErrorBoundary');
  }

  /**
   * An arrow property keeps `this` bound when the method is handed to `onPress`.
   */
  handleRetry = (): void => {
    this.setState({ hasError: false, error: undefined });
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    // Only undefined means that no fallback was given: null counts as one and draws nothing. A
    // fallback gets no retry button from here.
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <View style={styles.page} testID="recovery-page">
        <Text style={styles.title}>Oops! Something went wrong</Text>
        <Text style={styles.message}>We're sorry for the inconvenience. Please try again.</Text>
        <Pressable accessibilityRole="button" onPress={this.handleRetry} style={styles.button}>
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5', padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: 12 },
  message: { fontSize: 16, color: '#555', textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#007AFF', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
