import { useRef, type RefObject } from 'react';

import { useBackPress } from '../components/useBackPress';
import type { WebViewHandle } from '../platform/webView';

/**
 * While the screen has focus, the back button steps back through the page's own history first;
 * only when the page has none left does the press reach the stack. Feed `canGoBack` from the
 * web view's navigation-state changes.
 */
export function useWebViewBackPress(webView: RefObject<WebViewHandle | null>): RefObject<boolean> {
  const canGoBack = useRef(false);
  useBackPress(() => {
    if (!canGoBack.current) return false;
    webView.current?.goBack();
    return true;
  });
  return canGoBack;
}
