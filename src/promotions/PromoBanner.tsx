import { useEffect } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { BannerProperties, BannerSurface } from '../analytics/events';
import { getConfig, type AdSurfaceConfig, type ConfigEntry } from '../config';
import { ignore } from '../shared/errors';
import type { AdSlot } from './adRotation';
import { creativeAt, isSurfaceEnabled, surfaceCreatives } from './creatives';
import { handleDeeplink } from './handleDeeplink';
import { useAdImageIdx, useAdImageIdxCursor, type AdImageIdxCursor } from './useAdImageIdxCycle';

export type BannerGeometry = 'home' | 'gameplay';

export interface BannerParams {
  entry: ConfigEntry<AdSurfaceConfig, 'json'>;
  slot: AdSlot;
  surface: BannerSurface;
  geometry: BannerGeometry;
}

export const HOME_BANNER: BannerParams = {
  entry: getConfig.configMap.bannerConfig,
  slot: 'homeScreenBannerImageIdx',
  surface: 'Home Screen Banner',
  geometry: 'home',
};

export const GAMEPLAY_BANNER: BannerParams = {
  entry: getConfig.configMap.gameplayBanner,
  slot: 'gameplayBanner',
  surface: 'Gameplay Banner',
  geometry: 'gameplay',
};

/**
 * The rotation a banner's owner keeps, so it can move the banner on (`goNext`) when it needs to.
 * Only the banner reads the index, so moving on redraws the banner and not the screen around it.
 */
export function useBannerRotation({ entry, slot }: BannerParams): AdImageIdxCursor {
  return useAdImageIdxCursor(slot, surfaceCreatives(getConfig(entry)));
}

export interface PromoBannerProps extends BannerParams {
  /** The owner's rotation (`useBannerRotation`). */
  rotation: AdImageIdxCursor;
}

/**
 * A promotional banner that shows, hides and reports itself. Switched off, or with nothing to show,
 * it takes no space.
 */
export function PromoBanner({ entry, surface, geometry, rotation }: PromoBannerProps) {
  const idx = useAdImageIdx(rotation);
  // Configuration is read afresh on every draw; it can change when a fetch activates.
  const config = getConfig(entry);
  const disableAdFlow = getConfig(getConfig.configMap.disableAdFlow);
  const isEnabled = isSurfaceEnabled(config);
  const creative = isEnabled && !disableAdFlow ? creativeAt(surfaceCreatives(config), idx) : null;
  const name = creative?.name;
  const imageUrl = creative?.imageUrl;

  useEffect(() => {
    if (name === undefined || imageUrl === undefined) return;
    void AnalyticsService.track('Banner Shown', { surface, name, imageUrl }).catch(ignore);
  }, [surface, name, imageUrl, isEnabled, disableAdFlow]);

  if (!creative) return null;

  const onPress = () => {
    const properties: BannerProperties = { surface, name: creative.name, imageUrl: creative.imageUrl };
    void AnalyticsService.track('Banner Clicked', properties).catch(ignore);
    void AnalyticsService.trackAppsflyer('af_banner_clicked', properties).catch(ignore);
    if (creative.redirectUrl !== null) handleDeeplink(creative.redirectUrl);
  };

  const home = geometry === 'home';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={surface}
      style={({ pressed }) => [home ? styles.home : styles.gameplay, home && pressed && styles.pressed]}>
      <Image
        source={{ uri: creative.imageUrl }}
        resizeMode="contain"
        style={styles.image}
        testID={`${surface} creative`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: {
    width: 300,
    height: 120,
    borderRadius: 12,
    overflow: 'hidden',
    alignSelf: 'center',
    marginBottom: 32,
  },
  gameplay: { width: '100%', height: 120, backgroundColor: '#000000' },
  pressed: { opacity: 0.7 },
  image: { width: '100%', height: '100%' },
});
