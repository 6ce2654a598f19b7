import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backButton } from '../platform/backButton';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { navigationRef, navigationService } from './navigationService';
import { RenderFaultProbe } from './RenderFaultProbe';
import { onNavigationReady, onNavigationStateChange } from './screenObservers';

/** The screens the root shows once start-up has succeeded. */
export function ReadyScreens() {
  // A back press no screen consumed leaves the current screen, as the system does on a phone.
  useEffect(() => backButton.setUnhandledPress(() => navigationService.goBack()), []);

  return (
    <View style={styles.fill} testID="ready-screens">
      <ErrorBoundary>
        <SafeAreaProvider>
          <StatusBar hidden animated />
          <RenderFaultProbe />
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
