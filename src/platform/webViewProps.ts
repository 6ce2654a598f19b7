import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A text the page posted to the app. */
export interface WebViewMessageEvent {
  nativeEvent: {
    data: string;
    /** The address the web view showed when the message arrived. */
    url: string;
    /** The sender's own origin, where the host can tell it (the browser preview). */
    origin?: string;
  };
}

export interface WebViewLoadEvent {
  url: string;
}

export interface WebViewNavigationState {
  url: string;
  title: string;
  canGoBack: boolean;
  loading: boolean;
}

/** What the app drives on a web view it shows. */
export interface WebViewHandle {
  postMessage(text: string): void;
  goBack(): void;
}

export interface WebViewProps {
  source: { uri: string };
  onMessage?: (event: WebViewMessageEvent) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  onLoadStart?: () => void;
  /** A load that succeeded, with the address the page landed on once every redirect was followed. */
  onLoad?: (event: WebViewLoadEvent) => void;
  /** Also follows a failed load. */
  onLoadEnd?: () => void;
  /**
   * An address the page asked for that is not on the web (mail, the store, another app). The web
   * view never loads one itself; the owner decides whether the system may open it.
   */
  onExternalLink?: (url: string) => void;
  onError?: () => void;
  /** Shows `renderLoading` until the first load has finished. */
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  bounces?: boolean;
  scrollEnabled?: boolean;
  overScrollMode?: 'always' | 'content' | 'never';
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
}
