/*
 * Fills the window with one creative from the config in the route params and goes back once the
 * user closes it or taps through. The sign-in state and the origin choose a rotation slot, the
 * slot's index chooses the creative, and the creative supplies both the picture and the analytics
 * properties. The close button, the back press, a followed tap and the automatic exit for an empty
 * ad share the `closed` ref, so whichever comes first is the one that navigates.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { BannerProperties, BannerSurface } from '../analytics/events';
import type { ScreenProps } from '../app/screenProps';
import { useAuthStore } from '../auth/useAuthStore';
import { Icon } from '../components/Icon';
import { SlideIn } from '../components/SlideIn';
import { useBackPress } from '../components/useBackPress';
import { crashReporter } from '../platform/crashReporter';
import { ignore } from '../shared/errors';
import type { AdSlot } from './adRotation';
import { creativeAt, surfaceCreatives } from './creatives';
import { handleDeeplink } from './handleDeeplink';
import { useAdImageIdxCycle } from './useAdImageIdxCycle';

const SPINNER_COLORS = ['red', 'green', 'yellow', 'blue'] as const;

/**
 * Sign-in state is checked first: a signed-out user gets the same slot from either origin, so
 * `isHomeScreen` matters only after sign-in.
 */
function adSlot(isAuthenticated: boolean, isHomeScreen: boolean): AdSlot {
  if (!isAuthenticated) return 'fullScreenAdImageIdxNonAuthenticated';
  return isHomeScreen ? 'fullScreenAdImageIdx' : 'postGameFullScreenAdImageIdx';
}

/**
 * `Math.random()` stays below 1, so the index never reaches the array length: 0.8 gives floor(3.2)
 * = 3, which is 'blue'.
 */
const randomSpinnerColor = () => SPINNER_COLORS[Math.floor(Math.random() * SPINNER_COLORS.length)];

export function FullScreenAdScreen({ navigation, route }: ScreenProps<'FullScreenAd'>) {
  const { config } = route.params ?? {};
  // Missing params, or anything but a plain `true`, count as the post-game ad.
  const isHomeScreen = route.params?.isHomeScreen === true;
  const isAuthenticated = useAuthStore(state => state.isAuthenticated);
  const { width, height } = useWindowDimensions();
  const slot = adSlot(isAuthenticated, isHomeScreen);
  const surface: BannerSurface = isHomeScreen ? 'Full Screen Ad Home' : 'Full Screen Ad Post Game';
  const creatives = surfaceCreatives(config);
  const { idx } = useAdImageIdxCycle(slot, creatives);
  const creative = creativeAt(creatives, idx);
  const [imageLoading, setImageLoading] = useState(true);
  // A ref rather than state, because a second tap can arrive before a redraw and must already see
  // the new value.
  const closed = useRef(false);

  const name = creative?.name;
  const imageUrl = creative?.imageUrl;
  // `surfaceCreatives` builds new objects on every render, so the memo depends on the two strings
  // instead of on `creative`. Otherwise each redraw, such as the one when the image finishes
  // loading, would report the ad as shown again.
  const properties = useMemo<BannerProperties | null>(
    () => (name === undefined || imageUrl === undefined ? null : { surface, name, imageUrl }),
    [surface, name, imageUrl],
  );

  useEffect(() => {
    if (properties) void AnalyticsService.track('Banner Shown', properties).catch(ignore);
  }, [slot, properties]);

  // With nothing to show the ad steps aside, as if the user had closed it. Not in the same commit
  // that opened it: the screen observers must see the ad arrive, or the way back to Home would
  // look like a fresh arrival there and open the ad again.
  const empty = creative === null;
  useEffect(() => {
    if (!empty || closed.current) return;
    const timer = setTimeout(() => {
      closed.current = true;
      if (navigation.canGoBack()) navigation.goBack();
    }, 0);
    // Cancels the pending exit if a creative turns up or the screen unmounts before the timer
    // fires, so it cannot pop another screen.
    return () => clearTimeout(timer);
  }, [empty, navigation]);

  // One close per showing, however fast the taps and presses come.
  const close = useCallback(
    (track: boolean) => {
      if (closed.current) return;
      closed.current = true;
      if (track && properties) {
        void AnalyticsService.track('Button Clicked', { 'Button Name': 'Close Button', ...properties }).catch(
          ignore,
        );
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, properties],
  );

  // The close button, and the back button as well.
  const handleCloseAd = useCallback(() => close(true), [close]);

  useBackPress(() => {
    handleCloseAd();
    // True marks the press as handled, so the default back action does not run on top of this
    // close.
    return true;
  });

  const onPressAd = () => {
    if (!creative || !properties) return;
    // Without a link the tap is recorded as an error, and the ad stays open with no click
    // reported.
    if (creative.redirectUrl === null) {
      crashReporter.recordError(
        new Error(`No redirect URL available for ad ${creative.name} ${creative.imageUrl}`),
      );
      return;
    }
    handleDeeplink(creative.redirectUrl);
    void AnalyticsService.track('Banner Clicked', properties).catch(ignore);
    void AnalyticsService.trackAppsflyer('af_banner_clicked', properties).catch(ignore);
    // Passes false because the tap was already reported as a banner click and must not count as a
    // press on the close button too.
    close(false);
  };

  // Nothing to show: no dark flash and no close button while the screen steps aside.
  if (!creative) return <View style={styles.empty} testID="FullScreenAd-screen" />;

  // `onLoadEnd` fires after a failed load as well as a successful one, so the spinner never
  // outlives the request. Its overlay ignores touches, which lets a tap reach the ad while the
  // picture is loading.
  return (
    <SlideIn style={styles.screen} testID="FullScreenAd-screen">
      <Pressable onPress={onPressAd} accessibilityRole="button" accessibilityLabel="Full Screen Ad">
        <Image
          source={{ uri: creative.imageUrl }}
          resizeMode={creative.resizeMode}
          style={{ width, height }}
          onLoadEnd={() => setImageLoading(false)}
          testID="Full Screen Ad creative"
        />
      </Pressable>
      {imageLoading && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={randomSpinnerColor()} accessibilityLabel="Loading ad" />
        </View>
      )}
      <Pressable
        onPress={handleCloseAd}
        hitSlop={40}
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.close}>
        <Icon name="cross" size={24} color="#FFFFFF" />
      </Pressable>
    </SlideIn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  empty: { flex: 1, backgroundColor: 'transparent' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 32,
    right: 32,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
