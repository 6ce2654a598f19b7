// Stands in for react-native-webview: a View with testID "web-view" that keeps its props, so a test can
// play the page (post a message, navigate, load, fail) and read what the app did to it (messages
// posted, history steps back). Like the library it reports the navigation state with every load
// event, and shows `renderLoading` while `startInLoadingState` holds until the first load ends.
import type { ReactElement } from 'react';

import { onReset } from '../fakeRegistry';

interface PageState {
  url: string;
  title: string;
  canGoBack: boolean;
  loading: boolean;
}

type Handler = ((event: { nativeEvent: Record<string, unknown> }) => void) | undefined;

interface WebViewInstance {
  props: Record<string, unknown> & { source?: { uri?: string } };
  page: PageState;
  hideLoading(): void;
}

export const mockWebViewState = {
  mounted: [] as WebViewInstance[],
  posted: [] as string[],
  goBackCalls: 0,
  drawFailure: null as Error | null,
  reset() {
    this.mounted = [];
    this.posted = [];
    this.goBackCalls = 0;
    this.drawFailure = null;
  },
};
onReset(() => mockWebViewState.reset());

function current(): WebViewInstance {
  const instance = mockWebViewState.mounted[mockWebViewState.mounted.length - 1];
  if (!instance) throw new Error('No web view is showing');
  return instance;
}

function call(name: string, nativeEvent: Record<string, unknown>): void {
  const handler = current().props[name] as Handler;
  handler?.({ nativeEvent });
}

function navigationEvent(page: PageState) {
  return { ...page, canGoForward: false, lockIdentifier: 0, navigationType: 'other' };
}

export const fakeWebView = {
  /** The props of the web view showing now (the latest one mounted). */
  get props() {
    return current().props;
  },
  get uri(): string | undefined {
    return current().props.source?.uri;
  },
  get isShowing(): boolean {
    return mockWebViewState.mounted.length > 0;
  },
  /** Every text the app posted to a page, oldest first. */
  get posted(): string[] {
    return [...mockWebViewState.posted];
  },
  get goBackCalls(): number {
    return mockWebViewState.goBackCalls;
  },
  /** The page posts a text; `url` is where the web view is (the loaded address unless given). */
  postFromPage(data: string, { url }: { url?: string } = {}): void {
    const { page } = current();
    call('onMessage', { ...navigationEvent(page), url: url ?? page.url, data });
  },
  /** The page moved: the library reports the new state. */
  navigate(state: Partial<PageState>): void {
    const instance = current();
    instance.page = { ...instance.page, ...state };
    (instance.props.onNavigationStateChange as ((state: object) => void) | undefined)?.(
      navigationEvent(instance.page),
    );
  },
  loadStart(): void {
    const instance = current();
    instance.page = { ...instance.page, loading: true };
    call('onLoadStart', navigationEvent(instance.page));
    (instance.props.onNavigationStateChange as ((state: object) => void) | undefined)?.(
      navigationEvent(instance.page),
    );
  },
  loadEnd(): void {
    const instance = current();
    instance.page = { ...instance.page, loading: false };
    call('onLoad', navigationEvent(instance.page));
    call('onLoadEnd', navigationEvent(instance.page));
    instance.hideLoading();
    (instance.props.onNavigationStateChange as ((state: object) => void) | undefined)?.(
      navigationEvent(instance.page),
    );
  },
  /** Web views throw as they draw, as a native view that cannot be created does, until given null. */
  failDrawing(error: Error | null = new Error('WebView could not be created')): void {
    mockWebViewState.drawFailure = error;
  },
  /** A failed load: the library reports the error and then the end of the load. */
  loadError(description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    const instance = current();
    instance.page = { ...instance.page, loading: false };
    const error = { ...navigationEvent(instance.page), code: -2, description, domain: 'undefined' };
    call('onError', error);
    call('onLoadEnd', error);
    instance.hideLoading();
  },
};

jest.mock('react-native-webview', () => {
  // The app's own React (not a fresh copy), so hooks work inside a test's isolated "process".
  const React = require('react') as typeof import('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const state = mockWebViewState;

  function WebView(props: WebViewInstance['props'] & { ref?: unknown }) {
    if (state.drawFailure) throw state.drawFailure;
    const { ref, startInLoadingState, renderLoading } = props as typeof props & {
      startInLoadingState?: boolean;
      renderLoading?: () => ReactElement;
    };
    const [loading, setLoading] = React.useState(startInLoadingState === true);
    const [instance] = React.useState<WebViewInstance>(() => ({
      props,
      page: { url: props.source?.uri ?? '', title: '', canGoBack: false, loading: true },
      hideLoading: () => {},
    }));
    instance.props = props;
    instance.hideLoading = () => setLoading(false);

    React.useImperativeHandle(
      ref as React.Ref<{ postMessage(text: string): void; goBack(): void }>,
      () => ({
        postMessage: (text: string) => {
          state.posted.push(text);
        },
        goBack: () => {
          state.goBackCalls += 1;
        },
      }),
      [],
    );

    React.useEffect(() => {
      state.mounted.push(instance);
      return () => {
        state.mounted = state.mounted.filter(mounted => mounted !== instance);
      };
    }, [instance]);

    const viewProps: Record<string, unknown> = { ...props, testID: 'web-view' };
    delete viewProps.ref;
    return React.createElement(View, viewProps, loading && renderLoading ? renderLoading() : null);
  }

  return { __esModule: true, default: WebView, WebView };
});
