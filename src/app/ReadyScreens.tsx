import { NavigationContainer } from '@react-navigation/native';
import React, { memo, useEffect, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { backButton } from '../platform/backButton';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { navigationRef, navigationService } from './navigationService';
import { RenderFaultProbe } from './RenderFaultProbe';
import { onNavigationReady, onNavigationStateChange } from './screenObservers';

// Without starting metrics the provider draws nothing until it has measured the screen, which in the
// browser comes a frame after the first. The browser has no starting metrics to give, so its window
// stands in; no screen of ours reads the insets, and the measured ones follow at once.
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function Screens() {
  const [metrics] = useState(startingMetrics);
  // A back press no screen consumed leaves the current screen, as the system does on a phone.
  useEffect(() => backButton.setUnhandledPress(() => navigationService.goBack()), []);

  return (
    <View style={styles.fill} testID="ready-screens">
      <ErrorBoundary>
        <SafeAreaProvider initialMetrics={metrics}>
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

/**
 * The screens the root shows once start-up has succeeded. The root redraws as its own state and the
 * launch statistics change; the screens do not depend on either.
 */
export const ReadyScreens = memo(Screens);

const styles = StyleSheet.create({ fill: { flex: 1 } });
