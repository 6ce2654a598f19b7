import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { navigationRef } from './navigationService';
import { onNavigationReady, onNavigationStateChange } from './screenObservers';

/** The screens the root shows once start-up has succeeded. */
export function ReadyScreens() {
  return (
    <View style={styles.fill} testID="ready-screens">
      <ErrorBoundary>
        <SafeAreaProvider>
          <StatusBar hidden animated />
          <NavigationContainer
            ref={navigationRef}
            onReady={onNavigationReady}
            onStateChange={onNavigationStateChange}>
            <AppNavigator />
          </NavigationContainer>
        </SafeAreaProvider>
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
