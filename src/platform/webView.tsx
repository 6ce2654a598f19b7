import { useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './webViewProps';

export type * from './webViewProps';

export function WebView({
  ref,
  onMessage,
  onNavigationStateChange,
  onLoadStart,
  onLoadEnd,
  onError,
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
      // Android hands every frame the same bridge and reports the main document's address with
      // each message, so the sender cannot be told apart from the page here.
      onMessage={onMessage && (({ nativeEvent: { data, url } }) => onMessage({ nativeEvent: { data, url } }))}
      onNavigationStateChange={
        onNavigationStateChange &&
        (({ url, title, canGoBack, loading }) => onNavigationStateChange({ url, title, canGoBack, loading }))
      }
      onLoadStart={onLoadStart && (() => onLoadStart())}
      onLoadEnd={onLoadEnd && (() => onLoadEnd())}
      onError={onError && (() => onError())}
    />
  );
}
