import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import { isDev } from '../config/buildConfig';
import { schemeOf } from '../shared/links';
import type { WebViewProps } from './webViewProps';

export type * from './webViewProps';

/**
 * What every web view of the app is held to, whatever page it shows: nothing from the phone's
 * files, no plain-http content in a secure page, no windows opened by script, and a page that can be
 * inspected from a computer only in a development build.
 */
export function webViewSecurityProps(developmentBuild: boolean) {
  return {
    // Every request reaches the filter below; the library would otherwise hand anything that is not
    // http(s) to the system unchecked.
    originWhitelist: ['*'] as string[],
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never' as const,
    javaScriptCanOpenWindowsAutomatically: false,
    webviewDebuggingEnabled: developmentBuild,
  };
}

/** Whether the web view may load the address itself: only web pages, never files, script or data. */
export function isWebPageAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

export function WebView({
  ref,
  onMessage,
  onNavigationStateChange,
  onLoadStart,
  onLoad,
  onLoadEnd,
  onError,
  onExternalLink,
  ...rest
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      postMessage: text => view.current?.postMessage(text),
      goBack: () => view.current?.goBack(),
    }),
    [],
  );

  return (
    <NativeWebView
      ref={view}
      {...rest}
      {...webViewSecurityProps(isDev)}
      onShouldStartLoadWithRequest={({ url }) => {
        if (isWebPageAddress(url)) return true;
        onExternalLink?.(url);
        return false;
      }}
      // Android hands every frame the same bridge and reports the main document's address with
      // each message, so the sender cannot be told apart from the page here.
      onMessage={onMessage && (({ nativeEvent: { data, url } }) => onMessage({ nativeEvent: { data, url } }))}
      onNavigationStateChange={
        onNavigationStateChange &&
        (({ url, title, canGoBack, loading }) => onNavigationStateChange({ url, title, canGoBack, loading }))
      }
      onLoadStart={onLoadStart && (() => onLoadStart())}
      onLoad={onLoad && (({ nativeEvent: { url } }) => onLoad({ url }))}
      onLoadEnd={onLoadEnd && (() => onLoadEnd())}
      onError={onError && (() => onError())}
    />
  );
}
