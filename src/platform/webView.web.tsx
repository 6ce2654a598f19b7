import { createElement, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewHandle, WebViewProps } from './webViewProps';

export type * from './webViewProps';

// The browser stands in for a phone's web view with a frame. A framed page on another origin hides
// its address, title and history from us, so those are tracked here from what the frame does show.
// A frame reports no failed loads either, so `onError` never fires in the preview.

function originOf(uri: string): string | null {
  try {
    const { origin } = new URL(uri);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

interface FrameController extends WebViewHandle {
  startLoading(): void;
  onLoad(): void;
  onWindowMessage(event: MessageEvent): void;
}

function frameController(
  uri: string,
  frame: { readonly current: HTMLIFrameElement | null },
  props: { readonly current: WebViewProps },
): FrameController {
  const origin = originOf(uri);
  let loaded = false;
  let depth = 0;
  let pendingBacks = 0;

  const frameWindow = () => frame.current?.contentWindow ?? null;
  // Same-origin pages let us read where they are; for any other the loaded address is all we know.
  const currentUrl = (): string => {
    try {
      return frameWindow()?.location.href ?? uri;
    } catch {
      return uri;
    }
  };
  const currentTitle = (): string => {
    try {
      return frame.current?.contentDocument?.title ?? '';
    } catch {
      return '';
    }
  };
  const report = (loading: boolean) =>
    props.current.onNavigationStateChange?.({
      url: currentUrl(),
      title: currentTitle(),
      canGoBack: depth > 0,
      loading,
    });

  const controller: FrameController = {
    startLoading() {
      props.current.onLoadStart?.();
      report(true);
    },
    onLoad() {
      if (!loaded) loaded = true;
      else if (pendingBacks > 0) {
        pendingBacks -= 1;
        depth = Math.max(0, depth - 1);
      } else depth += 1;
      // A same-origin page tells us when it starts to leave; another origin's is seen only once it has loaded.
      try {
        frameWindow()?.addEventListener('pagehide', controller.startLoading);
      } catch {
        // Cross-origin.
      }
      props.current.onLoadEnd?.();
      report(false);
    },
    onWindowMessage(event) {
      const source = frameWindow();
      // Only the framed page itself, still on the origin it was loaded from, may speak to the app.
      if (!source || event.source !== source || origin === null || event.origin !== origin) return;
      if (typeof event.data !== 'string') return;
      props.current.onMessage?.({
        nativeEvent: { data: event.data, url: currentUrl(), origin: event.origin },
      });
    },
    postMessage(text) {
      // Addressed to the loaded origin: a frame that wandered elsewhere does not get it.
      if (origin) frameWindow()?.postMessage(text, origin);
    },
    goBack() {
      if (depth === 0) return;
      pendingBacks += 1;
      controller.startLoading();
      // The frame's steps sit in the tab's joint history, so stepping the tab back steps the frame.
      window.history.back();
    },
  };
  return controller;
}

const FRAME_STYLE: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
};

export function WebView(props: WebViewProps) {
  // A new address is a new frame: its history count starts afresh, and a frame's first load adds
  // nothing to the tab's history.
  return <FramedPage key={props.source.uri} {...props} />;
}

function FramedPage(props: WebViewProps) {
  const { ref, source, startInLoadingState, renderLoading, scrollEnabled, style, containerStyle } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(() => frameController(source.uri, frame, latest));
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  useImperativeHandle(ref, () => ({ postMessage: controller.postMessage, goBack: controller.goBack }), [
    controller,
  ]);

  useEffect(() => {
    controller.startLoading();
    window.addEventListener('message', controller.onWindowMessage);
    return () => window.removeEventListener('message', controller.onWindowMessage);
  }, [controller]);

  const onLoad = () => {
    controller.onLoad();
    setFirstLoadDone(true);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      <View style={[styles.container, styles.webView, style]}>
        {createElement('iframe', {
          ref: frame,
          src: source.uri,
          title: source.uri,
          onLoad,
          scrolling: scrollEnabled === false ? 'no' : undefined,
          style: FRAME_STYLE,
        })}
      </View>
      {startInLoadingState && !firstLoadDone ? renderLoading?.() : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  webView: { backgroundColor: '#ffffff' },
});
