/*
 * Shows a web page under the app's own header bar, given a `url` and perhaps a `title` as route
 * parameters. The address is worked out on each render, and without one the screen shows an error
 * text in place of the web view. The web view reports back through callbacks: load events drive
 * the overlay, and navigation changes feed both the header title and the `canGoBack` ref that the
 * back press hook shares.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../app/screenProps';
import { WebView, type WebViewHandle, type WebViewNavigationState } from '../platform/webView';
import { handleDeeplink } from '../promotions/handleDeeplink';
import { useWebViewBackPress } from './useWebViewBackPress';

const HEADER_BLACK = '#000000';
const HEADER_TEXT = '#ffffff';
const DEFAULT_TITLE = 'Web View';

/** The address to load: a bare host or path is taken as https; none at all means nothing to load. */
export function webPageAddress(url: string | undefined): string | null {
  if (!url) return null;
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
}

export function WebPageScreen({ navigation, route }: ScreenProps<'WebView'>) {
  const { url, title } = route.params ?? {};
  const address = webPageAddress(url);
  const webView = useRef<WebViewHandle>(null);
  const { canGoBack } = useWebViewBackPress(webView);
  // Starts as true so that the overlay is there from the first render, before the web view has
  // reported any load.
  const [pageLoading, setPageLoading] = useState(true);

  // A layout effect sets the bar before the screen is painted, so it does not appear first with
  // other options. It runs again when `title` changes, and an empty title falls back to the
  // default.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: title || DEFAULT_TITLE,
      headerStyle: { backgroundColor: HEADER_BLACK },
      headerTintColor: HEADER_TEXT,
      headerTitleStyle: { color: HEADER_TEXT },
    });
  }, [navigation, title]);

  const onNavigationStateChange = (state: WebViewNavigationState) => {
    // A ref, not state: the value only matters when back is pressed, so changing it need not
    // render the screen again.
    canGoBack.current = state.canGoBack;
    // A title the caller gave always wins over the page's own.
    if (!title && state.title) navigation.setOptions({ title: state.title });
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, even if `url` comes or goes.
  if (!address) {
    return (
      <View style={styles.centred} testID="WebView-screen">
        <Text>Error: Invalid URL</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="WebView-screen">
      <WebView
        ref={webView}
        source={{ uri: address }}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.firstLoad} testID="web-page-first-load">
            <ActivityIndicator size="large" color="#000000" />
          </View>
        )}
        onLoadStart={() => setPageLoading(true)}
        onLoadEnd={() => setPageLoading(false)}
        onError={() => setPageLoading(false)}
        onNavigationStateChange={onNavigationStateChange}
        onExternalLink={handleDeeplink}
      />
      {pageLoading && (
        <View style={styles.loadingOverlay} testID="web-page-loading">
          <ActivityIndicator size="large" color="#000000" />
        </View>
      )}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  firstLoad: { ...fill, alignItems: 'center', justifyContent: 'center' },
  loadingOverlay: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
});
