/*
 * Draws the home screen and sends the player on when Play is pressed: to the game if signed in, to
 * login if not. The banner's rotation is held here and handed to `PromoBanner`, so a press can
 * move it on. Analytics and the review check start on the press without being awaited, so neither
 * delays the navigation.
 */
import { useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { ScreenProps } from '../app/screenProps';
import { useAdCycleStore } from '../app/useAdCycleStore';
import { images } from '../assets/images';
import { useAuthStore } from '../auth/useAuthStore';
import { BundledImage } from '../components/BundledImage';
import { HOME_BANNER, PromoBanner, useBannerRotation } from '../promotions/PromoBanner';
import { ignore } from '../shared/errors';
import { handleShowReview } from './ratingPrompt';

const SKY_BLUE = '#87CEEB';
/**
 * The native driver is left off on the web, where there is no native animation module to run it.
 */
const PRESS_SPRING = { friction: 5, tension: 200, useNativeDriver: Platform.OS !== 'web' } as const;

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const isAuthenticated = useAuthStore(state => state.isAuthenticated);
  const bannerRotation = useBannerRotation(HOME_BANNER);
  const scale = useRef(new Animated.Value(1)).current;

  // Starting a spring stops the one already running on `scale`, so a quick tap turns back from
  // wherever the button has got to instead of jumping.
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...PRESS_SPRING }).start();

  const handlePlay = () => {
    // Home stays underneath the game, so this is what lets the banner change for the way back.
    bannerRotation.goNext();
    // The launch count is read at the moment of the press, without subscribing the screen to that
    // store.
    void AnalyticsService.track('Button Clicked', {
      name: 'Play',
      isLoggedIn: isAuthenticated,
      launchCount: useAdCycleStore.getState().getAppLaunchCount(),
    }).catch(ignore);
    if (isAuthenticated) {
      // Only signed-in players reach the review check, so a signed-out press leaves the game count
      // untouched.
      void handleShowReview().catch(ignore);
      navigation.navigate('GameWebView');
    } else {
      navigation.navigate('Login');
    }
  };

  return (
    <View style={styles.screen} testID="Home-screen">
      <BundledImage source={images.ludoBackground} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.column}>
        <BundledImage source={images.ludoKeltoLogo} resizeMode="contain" style={styles.logo} />
        <Animated.View style={[styles.play, { transform: [{ scale }] }]} testID="play-button">
          <Pressable
            onPress={handlePlay}
            onPressIn={() => springTo(0.9)}
            onPressOut={() => springTo(1)}
            accessibilityRole="button"
            accessibilityLabel="Play">
            <BundledImage source={images.ludoPlayButton} resizeMode="contain" style={styles.playImage} />
          </Pressable>
        </Animated.View>
        <View style={styles.spacer} />
        <PromoBanner {...HOME_BANNER} rotation={bannerRotation} />
      </View>
    </View>
  );
}

/**
 * `spacer` takes the height left over, which keeps the banner at the bottom of the column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SKY_BLUE },
  column: { flex: 1, alignItems: 'center' },
  logo: { marginTop: 32, width: '100%', height: 200 },
  play: { marginTop: 16 },
  playImage: { width: 220, height: 80 },
  spacer: { flex: 1 },
});
