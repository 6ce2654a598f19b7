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

/**
 * What the framed page may do: run its scripts, but not navigate the app's tab away, send forms or
 * open popups. A page of another origin also keeps its own origin, for its storage and for the app's
 * check of who is speaking; the browser keeps it apart from the app. A page of the app's own origin
 * (or an address that names none) does not: with it, it could reach the app's storage and its stored
 * credentials' key through `parent`.
 */
export function frameSandbox(uri: string, appOrigin: string): string {
  const origin = originOf(uri);
  return origin === null || origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/**
 * Where the address leads once its redirects are followed, as the frame will follow them. A frame on
 * another origin never tells, so the address is asked for once more, where its server lets the
 * preview read the answer; otherwise the address itself is all there is to go on.
 */
async function landingOf(uri: string): Promise<string> {
  try {
    const response = await fetch(uri, { credentials: 'omit', cache: 'no-store' });
    void response.body?.cancel().catch(() => {});
    return response.url || uri;
  } catch {
    return uri;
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
  let loaded = false;
  let depth = 0;
  let pendingBacks = 0;
  // The frame's steps are told apart from its reloads by the tab's history: a new page adds an
  // entry, unless it takes the place of pages that were gone back from; a reload adds none.
  let historyLength = 0;
  let forward = 0;
  // The origin of the page the frame landed on; until then, the address's own.
  let landedOrigin = originOf(uri);
  const landing = landingOf(uri);
  // The first load is reported once its landing is known, and messages keep their place after it.
  let inOrder: Promise<unknown> = Promise.resolve();
  const later = (step: () => void | Promise<void>) => {
    inOrder = inOrder.then(step).catch(() => {});
  };

  const frameWindow = () => frame.current?.contentWindow ?? null;
  // Same-origin pages let us read where they are; for any other the loaded address is all we know.
  const readableUrl = (): string | null => {
    try {
      return frameWindow()?.location.href ?? null;
    } catch {
      return null;
    }
  };
  const currentUrl = (): string => readableUrl() ?? uri;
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
      const first = !loaded;
      const length = window.history.length;
      if (first) loaded = true;
      else if (pendingBacks > 0) {
        pendingBacks -= 1;
        depth = Math.max(0, depth - 1);
        forward += 1;
      } else if (length > historyLength || forward > 0) {
        depth += 1;
        forward = 0;
      }
      historyLength = length;
      // A same-origin page tells us when it starts to leave; another origin's is seen only once it has loaded.
      try {
        frameWindow()?.addEventListener('pagehide', controller.startLoading);
      } catch {
        // Cross-origin.
      }
      const readable = readableUrl();
      props.current.onLoadEnd?.();
      report(false);
      later(async () => {
        const url = first ? (readable ?? (await landing)) : currentUrl();
        if (first) landedOrigin = originOf(url) ?? landedOrigin;
        props.current.onLoad?.({ url });
      });
    },
    onWindowMessage(event) {
      // Only the framed page itself speaks to the app; which origin it is on is the app's to judge.
      const source = frameWindow();
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      const { data, origin } = event;
      later(() => props.current.onMessage?.({ nativeEvent: { data, url: currentUrl(), origin } }));
    },
    postMessage(text) {
      // Addressed to the page the frame landed on: a frame that wandered elsewhere does not get it.
      if (landedOrigin) frameWindow()?.postMessage(text, landedOrigin);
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
          sandbox: frameSandbox(source.uri, window.location.origin),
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
