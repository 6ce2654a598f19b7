import { AnalyticsService } from '../analytics/AnalyticsService';
import { useAuthStore } from '../auth/useAuthStore';
import { getConfig } from '../config';
import { processInitialNotification } from '../notifications/notificationOpener';
import { afterNextFrame } from '../shared/afterNextFrame';
import { ignore } from '../shared/errors';
import { navigationRef, navigationService } from './navigationService';
import { getReadableScreenName } from './routes';

let lastRouteName = '';

/** The home full-screen ad, chosen by whether the user is signed in right now. */
export function showFullScreenAd(): void {
  const { configMap } = getConfig;
  const entry = useAuthStore.getState().isAuthenticated
    ? configMap.fullScreenAd
    : configMap.fullScreenNonAuthenticated;
  const config = getConfig(entry);
  if (!getConfig(configMap.disableAdFlow) && config?.isEnabled === true) {
    navigationService.navigate('FullScreenAd', { config, isHomeScreen: true });
  }
}

const currentRouteName = () => navigationRef.getCurrentRoute()?.name ?? '';

export function onNavigationReady(): void {
  lastRouteName = currentRouteName();
  if (lastRouteName) {
    void AnalyticsService.track('App Screen Viewed', { 'Screen Name': lastRouteName }).catch(ignore);
  }
  // The ad and the opening notification follow once Home's first frame is on screen, so that
  // frame waits for neither; the ad comes first.
  afterNextFrame(showFullScreenAd);
  processInitialNotification();
}

export function onNavigationStateChange(): void {
  const previous = lastRouteName;
  const current = currentRouteName();
  if (current !== previous && current !== '' && current !== 'FullScreenAd') {
    void AnalyticsService.track('App Screen Viewed', {
      'Previous Screen Name': getReadableScreenName(previous),
      'Screen Name': getReadableScreenName(current),
    }).catch(ignore);
  }
  if (current === 'Home' && previous !== 'FullScreenAd') showFullScreenAd();
  lastRouteName = current;
}
