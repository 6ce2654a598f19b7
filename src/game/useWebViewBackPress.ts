import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type RefObject } from 'react';

import { backButton } from '../platform/backButton';
import type { WebViewHandle } from '../platform/webView';

/**
 * While the screen has focus, the back button steps back through the page's own history first;
 * only when the page has none left does the press reach the stack. Feed `canGoBack` from the
 * web view's navigation-state changes.
 */
export function useWebViewBackPress(webView: RefObject<WebViewHandle | null>): RefObject<boolean> {
  const canGoBack = useRef(false);
  useFocusEffect(
    useCallback(
      () =>
        backButton.subscribe(() => {
          if (!canGoBack.current) return false;
          webView.current?.goBack();
          return true;
        }),
      [webView],
    ),
  );
  return canGoBack;
}
