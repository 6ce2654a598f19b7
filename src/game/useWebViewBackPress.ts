import { useRef, type RefObject } from 'react';

import { useBackPress } from '../components/useBackPress';
import type { WebViewHandle } from '../platform/webView';

export interface WebViewBackPress {
  /** Feed it from the web view's navigation-state changes. */
  canGoBack: RefObject<boolean>;
  /** What the back button does first: a step back in the page's own history, if it has one. */
  stepBack(): boolean;
}

/**
 * While the screen has focus, the back button steps back through the page's own history first;
 * only when the page has none left does the press reach the stack.
 */
export function useWebViewBackPress(webView: RefObject<WebViewHandle | null>): WebViewBackPress {
  const canGoBack = useRef(false);
  const stepBack = () => {
    if (!canGoBack.current) return false;
    webView.current?.goBack();
    return true;
  };
  useBackPress(stepBack);
  return { canGoBack, stepBack };
}
