import type { AdSurfaceConfig } from '../config';

export interface FullScreenAdParams {
  config: AdSurfaceConfig;
  /** True when shown on arriving at Home; absent after a game. */
  isHomeScreen?: boolean;
}

export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  GameWebView: undefined;
  WebView: { url?: string; title?: string } | undefined;
  FullScreenAd: FullScreenAdParams;
};

export type RouteName = keyof RootStackParamList;

const READABLE_NAMES: Partial<Record<string, string>> = {
  Login: 'Mobile Number',
  GameWebView: 'GameplayWebview',
};

/** The screen name analytics reports. */
export function getReadableScreenName(route: string): string {
  return READABLE_NAMES[route] ?? route;
}
