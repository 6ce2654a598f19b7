import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { ScreenProps } from '../app/screenProps';
import { Icon } from '../components/Icon';
import { getConfig } from '../config';
import { incrementGameCount } from '../home/gameCount';
import { crashReporter } from '../platform/crashReporter';
import {
  WebView,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
} from '../platform/webView';
import { isSurfaceEnabled } from '../promotions/creatives';
import { handleDeeplink } from '../promotions/handleDeeplink';
import { GAMEPLAY_BANNER, PromoBanner, useBannerRotation } from '../promotions/PromoBanner';
import { ignore } from '../shared/errors';
import { appStateMessage, isFromGamePage, isGameEnd, originOf, senderOriginOf } from './pageBridge';
import { useWebViewBackPress } from './useWebViewBackPress';

const BACK_HIT_SLOP = 25;
export const FOREIGN_GAME_END_CONTEXT = 'Game end from another origin';

export function GameWebViewScreen({ navigation }: ScreenProps<'GameWebView'>) {
  // Read once per game: a configuration that activates mid-game must not reload the page under the player.
  const [gameUrl] = useState(() => getConfig(getConfig.configMap.webgameUrl));
  // The configured address may redirect (to https, to "www.", from a short link to a CDN): the game
  // speaks from wherever its first load landed.
  const gameOrigin = useRef(originOf(gameUrl));
  const landed = useRef(false);
  const webView = useRef<WebViewHandle>(null);
  const canGoBack = useWebViewBackPress(webView);
  const bannerRotation = useBannerRotation(GAMEPLAY_BANNER);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', state =>
      webView.current?.postMessage(appStateMessage(state)),
    );
    return () => subscription.remove();
  }, []);

  const handleMessage = (event: WebViewMessageEvent) => {
    // Once the game has ended the screen is on its way out; a late or repeated message changes nothing.
    if (!navigation.isFocused() || !isGameEnd(event.nativeEvent.data)) return;
    if (!isFromGamePage(event, gameOrigin.current)) {
      // Otherwise a game that never ends would leave nothing to say why.
      const sender = senderOriginOf(event) ?? 'a page off the web';
      crashReporter.recordError(
        new Error(`A game end from ${sender} was dropped; the game page is on ${gameOrigin.current}`),
        FOREIGN_GAME_END_CONTEXT,
      );
      return;
    }
    const { configMap } = getConfig;

    if (getConfig(configMap.enableRatingFlow)) void incrementGameCount().catch(ignore);

    const postGameAd = getConfig(configMap.postGameFullScreenAd);
    if (getConfig(configMap.disableAdFlow) || !isSurfaceEnabled(postGameAd)) {
      navigation.goBack();
    } else {
      navigation.replace('FullScreenAd', { config: postGameAd });
    }

    void AnalyticsService.trackAppsflyer('af_game_start').catch(ignore);
    void AnalyticsService.trackFirebase('af_game_start').catch(ignore);
  };

  const onLoad = ({ url }: WebViewLoadEvent) => {
    if (landed.current) return;
    landed.current = true;
    gameOrigin.current = originOf(url) ?? gameOrigin.current;
  };

  return (
    <View style={styles.screen} testID="GameWebView-screen">
      <WebView
        ref={webView}
        source={{ uri: gameUrl }}
        style={styles.webView}
        containerStyle={styles.webView}
        bounces={false}
        scrollEnabled
        overScrollMode="content"
        onMessage={handleMessage}
        onLoad={onLoad}
        onExternalLink={handleDeeplink}
        onNavigationStateChange={state => {
          canGoBack.current = state.canGoBack;
        }}
      />
      <PromoBanner {...GAMEPLAY_BANNER} rotation={bannerRotation} />
      <Pressable
        style={styles.back}
        hitSlop={BACK_HIT_SLOP}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Back">
        <Icon name="arrow-left" size={20} color="#ffffff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  webView: { flex: 1, backgroundColor: 'transparent' },
  back: { position: 'absolute', top: 40, left: 24 },
});
