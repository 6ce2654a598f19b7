import './silenceDiagnostics';

import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';

import {
  useAppsFlyerInit,
  useIsInternetConnected,
  useNotificationPermissionRequest,
  useOnAppLaunch,
  useTrackAppLaunchTimestamps,
} from '../analytics/launchBehaviours';
import { useAuthStore } from '../auth/useAuthStore';
import { initializeRemoteConfig } from '../config';
import { useNotificationOpenerHandler } from '../notifications/useNotificationOpenerHandler';
import { initializeApp } from './initializeApp';
import { ReadyScreens } from './ReadyScreens';
import { StartupFailureSheet } from './StartupFailureSheet';
import { createRootState } from './rootState';
import { useAdCycleStore } from './useAdCycleStore';

/** The single root: a spinner while starting, the failure sheet, or the screens. */
export default function App() {
  const [rootState] = useState(createRootState);
  const { loading, failed, finishStartUp, recover } = useStore(rootState);
  const started = useRef(false);
  const { height } = useWindowDimensions();
  const userProfile = useAuthStore(state => state.userProfile);
  const launchCount = useAdCycleStore(state => state.launchCount);
  const configFetchTime = useAdCycleStore(state => state.appPerf.configFetchTime);

  // These belong to the root itself and run whatever state it is in, in this order.
  useOnAppLaunch();
  useAppsFlyerInit();
  useNotificationPermissionRequest();
  useIsInternetConnected(userProfile);

  // Before the first frame is painted, right after the launch behaviours above: a launch whose
  // configuration is already at hand can then draw Home as its first frame.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void initializeApp().then(finishStartUp);
  }, [finishStartUp]);

  useNotificationOpenerHandler();
  useTrackAppLaunchTimestamps({ loading, launchCount, configFetchTime });

  const retry = useCallback(() => {
    void initializeRemoteConfig(true).then(ok => {
      if (ok) recover();
    });
  }, [recover]);

  let content: React.ReactNode;
  if (loading) {
    content = (
      <ActivityIndicator
        size="large"
        color="#FFFFFF"
        accessibilityLabel="Loading"
        style={[styles.spinner, { top: height * 0.75 - SPINNER_SIZE / 2 }]}
      />
    );
  } else if (failed) {
    content = <StartupFailureSheet onRetry={retry} />;
  } else {
    content = <ReadyScreens />;
  }
  return <View style={styles.root}>{content}</View>;
}

const SPINNER_SIZE = 36;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#87CEEB' },
  spinner: { position: 'absolute', left: 0, right: 0, height: SPINNER_SIZE },
});
