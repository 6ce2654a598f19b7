import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View } from 'react-native';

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
import { appStateMessage, isFromGamePage, originOf, pageMessageOf, senderOriginOf } from './pageBridge';
import { usePostGameHold } from './usePostGameHold';
import { useWebViewBackPress } from './useWebViewBackPress';

const BACK_HIT_SLOP = 25;
const BACK_GLYPH_SIZE = 20;
// The disc keeps the white arrow readable on whatever lies under it: the loading sky, the page's
// light board, or a page of plain white, over which it still leaves the arrow above 4.5:1.
const BACK_DISC_SIZE = 36;
const BACK_DISC = 'rgba(0, 0, 0, 0.55)';
// The game page's own sky and ink, so its first frame takes over without a flash.
export const LOADING_SKY = '#87ceeb';
const LOADING_INK = '#173f86';
export const FOREIGN_GAME_END_CONTEXT = 'Game end from another origin';

export function GameWebViewScreen({ navigation }: ScreenProps<'GameWebView'>) {
  // Read once per game: a configuration that activates mid-game must not reload the page under the player.
  const [gameUrl] = useState(() => getConfig(getConfig.configMap.webgameUrl));
  // The configured address may redirect (to https, to "www.", from a short link to a CDN): the game
  // speaks from wherever its first load landed.
  const gameOrigin = useRef(originOf(gameUrl));
  const landed = useRef(false);
  const webView = useRef<WebViewHandle>(null);
  const { canGoBack, stepBack } = useWebViewBackPress(webView);
  const bannerRotation = useBannerRotation(GAMEPLAY_BANNER);
  // A game screen hosts one game: whatever the page says after its end changes nothing.
  const gameOver = useRef(false);
  const holdPostGame = usePostGameHold();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', state =>
      webView.current?.postMessage(appStateMessage(state)),
    );
    return () => subscription.remove();
  }, []);

  const endGame = () => {
    if (gameOver.current) return;
    gameOver.current = true;
    const { configMap } = getConfig;

    // Counted and reported at once, so that leaving while the result shows loses neither.
    if (getConfig(configMap.enableRatingFlow)) void incrementGameCount().catch(ignore);
    void AnalyticsService.trackAppsflyer('af_game_start').catch(ignore);
    void AnalyticsService.trackFirebase('af_game_start').catch(ignore);

    holdPostGame(() => {
      const postGameAd = getConfig(configMap.postGameFullScreenAd);
      if (getConfig(configMap.disableAdFlow) || !isSurfaceEnabled(postGameAd)) {
        navigation.goBack();
      } else {
        navigation.replace('FullScreenAd', { config: postGameAd });
      }
    });
  };

  const handleMessage = (event: WebViewMessageEvent) => {
    const message = pageMessageOf(event.nativeEvent.data);
    if (message === null) return;
    if (!isFromGamePage(event, gameOrigin.current)) {
      if (message !== 'gameEnd') return;
      // Otherwise a game that never ends would leave nothing to say why.
      const sender = senderOriginOf(event) ?? 'a page off the web';
      crashReporter.recordError(
        new Error(`A game end from ${sender} was dropped; the game page is on ${gameOrigin.current}`),
        FOREIGN_GAME_END_CONTEXT,
      );
      return;
    }
    if (message === 'gameEnd') endGame();
    // The key the page hands on is the back button pressed with the game in focus; it counts only
    // while the back button would.
    else if (navigation.isFocused() && !stepBack()) navigation.goBack();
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
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading} testID="game-loading">
            <ActivityIndicator size="large" color={LOADING_INK} accessibilityLabel="Loading game" />
          </View>
        )}
      />
      <PromoBanner {...GAMEPLAY_BANNER} rotation={bannerRotation} />
      <Pressable
        style={styles.back}
        hitSlop={BACK_HIT_SLOP}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Back">
        <View style={styles.backDisc} testID="back-disc" />
        <Icon name="arrow-left" size={BACK_GLYPH_SIZE} color="#ffffff" style={styles.backGlyph} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  webView: { flex: 1, backgroundColor: 'transparent' },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOADING_SKY,
  },
  // The arrow keeps its place and size; the disc is centred on it, and a tap on it is a tap on Back.
  back: { position: 'absolute', top: 40, left: 24, width: BACK_GLYPH_SIZE, height: BACK_GLYPH_SIZE },
  backDisc: {
    position: 'absolute',
    top: (BACK_GLYPH_SIZE - BACK_DISC_SIZE) / 2,
    left: (BACK_GLYPH_SIZE - BACK_DISC_SIZE) / 2,
    width: BACK_DISC_SIZE,
    height: BACK_DISC_SIZE,
    borderRadius: BACK_DISC_SIZE / 2,
    backgroundColor: BACK_DISC,
  },
  backGlyph: { lineHeight: BACK_GLYPH_SIZE, textAlign: 'center' },
});
