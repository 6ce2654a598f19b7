/*
 * Checks the native WebView wrapper through a fake web view that records the props it was given.
 * The first suite passes looser settings from the screen and expects the fixed ones to win. The
 * second calls the request filter taken from those props and expects each address either to load
 * or to reach the external link callback. The last drives load events by hand and looks at what
 * the owner is told.
 */
import { render } from '@testing-library/react-native';

import { fakeWebView } from '../../test/fakes/webView';
import { isWebPageAddress, WebView, webViewSecurityProps } from './webView';

describe('every web view', () => {
  it.each<[string, unknown]>([
    ['originWhitelist', ['*']],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    ['javaScriptCanOpenWindowsAutomatically', false],
    // Jest builds are development builds.
    ['webviewDebuggingEnabled', true],
  ])('is shown with %s %p, whatever the screen asks for', async (prop, value) => {
    // Every value here contradicts the one in the table, so a case passes only while the wrapper
    // spreads its security props after the caller's. The development-only prop is reversed as
    // well, to show that a screen can't switch it off either.
    const loosened = {
      originWhitelist: ['http://*'],
      allowFileAccess: true,
      allowFileAccessFromFileURLs: true,
      allowUniversalAccessFromFileURLs: true,
      mixedContentMode: 'always',
      javaScriptCanOpenWindowsAutomatically: true,
      webviewDebuggingEnabled: false,
    };
    await render(<WebView source={{ uri: 'https://play.example/' }} {...(loosened as object)} />);
    expect(fakeWebView.props[prop]).toEqual(value);
  });

  it('can be inspected from a computer in development builds only', () => {
    expect(webViewSecurityProps(true).webviewDebuggingEnabled).toBe(true);
    expect(webViewSecurityProps(false).webviewDebuggingEnabled).toBe(false);
  });
});

describe('the request filter', () => {
  // The filter reads only `url`; the other fields fill out the shape of a request.
  const request = (url: string) => ({ url, navigationType: 'click', lockIdentifier: 1, isTopFrame: true });

  it.each([
    ['https://play.example/ludo/', true],
    ['http://127.0.0.1:8790/game/rules.html', true],
    ['HTTPS://PLAY.EXAMPLE/', true],
    ['file:///sdcard/Download/page.html', false],
    ['content://com.android.providers/x', false],
    // eslint-disable-next-line no-script-url -- the address under test
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['about:blank', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:support@tarnivo.example', false],
  ])('loads %s: %p', async (url, loads) => {
    const external: string[] = [];
    await render(
      <WebView source={{ uri: 'https://play.example/' }} onExternalLink={u => external.push(u)} />,
    );
    const filter = fakeWebView.props.onShouldStartLoadWithRequest as (r: object) => boolean;
    expect(filter(request(url))).toBe(loads);
    expect(isWebPageAddress(url)).toBe(loads);
    // Whatever it does not load is the owner's to open or not.
    expect(external).toEqual(loads ? [] : [url]);
  });
});

describe('load events', () => {
  it('tell the owner where a successful load landed', async () => {
    const loads: string[] = [];
    await render(<WebView source={{ uri: 'http://play.example/' }} onLoad={({ url }) => loads.push(url)} />);
    // The source is plain http on one host and the load lands on https at another, so the expected
    // address can't have come from the `source` prop. The failed load that follows must add no
    // second entry.
    fakeWebView.navigate({ url: 'https://www.play.example/', loading: true });
    fakeWebView.loadEnd();
    fakeWebView.loadError();
    expect(loads).toEqual(['https://www.play.example/']);
  });
});
