/*
 * Launches the app over a fake web view, opens the `WebView` route on top of Home and checks what
 * the user would meet there: the address loaded, the header bar, the spinners and the way back.
 * The tests play the page's part through `fakeWebView`, reporting titles, history and load events,
 * and then read the rendered tree and the route list. Each such step has to go through `page`,
 * which lets the app settle before anything is asserted. The header is read from the props handed
 * to the native bar, since the bar leaves no text of its own to look for.
 */
import { CommonActions } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';

import { launchApp } from '../../test/appProcess';
import { pressHardwareBack, stackNavigation } from '../../test/navigation';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeWebView } from '../../test/fakes/webView';
import { looks, type Looks } from '../../test/looks';
import type { RootStackParamList } from '../app/routes';

async function openWebPage(params: RootStackParamList['WebView']) {
  // Home's own full-screen ad is beside the point here.
  fakeRemoteConfig.activate({ full_screen_ad_non_authenticated: '{"isEnabled": false}' });
  // The launch follows the configuration above, so Home already finds its ad switched off when it
  // first renders.
  const app = await launchApp();
  const { screen, act } = app.rtl;
  const navigation = stackNavigation(app.view);
  await act(() => navigation.navigate('WebView', params));
  await app.settle();
  const routes = () => navigation.getState().routes.map(route => route.name);
  // The phone draws the bar natively; what it is told to draw is what the user sees.
  const header = () => {
    // Bars marked hidden are left out, so a screen in the stack that hides its header does not
    // count. The cast is needed because the node's type is compared with a native component's
    // name.
    const shown = app.view.UNSAFE_root.findAll(
      node => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden === false,
    );
    // Exactly one bar may be visible: none would mean the screen failed to turn it on, two would
    // leave it unclear which one is being read.
    expect(shown).toHaveLength(1);
    const { title, backgroundColor, color, titleColor } = shown[0]!.props;
    // Only these four props are passed on, so a test can compare the whole result with `toEqual`
    // without naming the bar's other props.
    return { title, backgroundColor, color, titleColor };
  };
  // Runs one event and waits for its effects; an assertion made straight after a bare event could
  // still see the old render.
  const page = async (step: () => void) => {
    await act(step);
    await app.settle();
  };
  // `header` and `routes` are handed out as functions because the values change during a test;
  // each call reads the current state.
  return { ...app, screen, act, navigation, routes, header, page };
}

describe('the web page screen', () => {
  // The second column is the expected address and the third the one passed in, since the test name
  // takes its two values from the front of the row.
  it.each([
    ['a bare host', 'https://example.com', 'example.com'],
    ['a host with a path', 'https://example.com/help?q=1', 'example.com/help?q=1'],
    ['an https address', 'https://example.com/help', 'https://example.com/help'],
    ['an http address, without a switch to https,', 'http://example.com/help', 'http://example.com/help'],
  ])('loads %s as %s', async (_case, loaded, url) => {
    const { screen } = await openWebPage({ url });
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(fakeWebView.uri).toBe(loaded);
  });

  it.each([
    ['no parameters', undefined],
    ['no url', { title: 'Terms' }],
    ['an empty url', { url: '' }],
  ] as Array<[string, RootStackParamList['WebView']]>)(
    'with %s shows only the invalid address message, under the header bar',
    async (_case, params) => {
      // The header title is checked in these rows too, because the screen sets its options before
      // it decides that there is nothing to load: "Terms" where a title was given, "Web View" in
      // the other two.
      const { screen, header } = await openWebPage(params);
      expect(screen.getByText('Error: Invalid URL')).toBeOnTheScreen();
      expect(screen.queryByTestId('web-view')).toBeNull();
      expect(fakeWebView.isShowing).toBe(false);
      expect(header().title).toBe(params?.title ?? 'Web View');
    },
  );

  it('turns on a black header bar with white text and controls', async () => {
    const { header } = await openWebPage({ url: 'example.com', title: 'Help' });
    expect(header()).toEqual({
      title: 'Help',
      backgroundColor: '#000000',
      color: '#ffffff',
      titleColor: '#ffffff',
    });
  });

  it("shows the page's own title when none was given", async () => {
    const { header, page } = await openWebPage({ url: 'example.com' });
    expect(header().title).toBe('Web View');
    // An empty title from the page counts as no title, so the default stays until a real one
    // arrives.
    await page(() => fakeWebView.navigate({ title: '' }));
    expect(header().title).toBe('Web View');
    await page(() => fakeWebView.navigate({ title: 'Example Domain' }));
    expect(header().title).toBe('Example Domain');
  });

  it("never lets the page's title replace the one given, and follows a new one", async () => {
    const { header, page, navigation, routes } = await openWebPage({ url: 'example.com', title: 'Help' });
    await page(() => fakeWebView.navigate({ title: 'Example Domain' }));
    await page(() => fakeWebView.loadEnd());
    expect(header().title).toBe('Help');

    const webPage = navigation.getState().routes.find(route => route.name === 'WebView')!;
    // `source` aims the new parameters at this route by its key, so the same screen is updated in
    // place. The route list below confirms that no second web page was pushed.
    await page(() =>
      navigation.dispatch({ ...CommonActions.setParams({ title: 'Support' }), source: webPage.key }),
    );
    expect(routes()).toEqual(['Home', 'WebView']);
    expect(header().title).toBe('Support');
    // The page reports its title again after the change, to show that the new title is protected
    // just as the first one was.
    await page(() => fakeWebView.navigate({ title: 'Example Domain' }));
    expect(header().title).toBe('Support');
  });

  it('shows a spinner until the first load, and the loading overlay while any page loads', async () => {
    const { screen, page } = await openWebPage({ url: 'example.com' });
    expect(screen.getByTestId('web-page-first-load')).toBeOnTheScreen();
    expect(screen.getByTestId('web-page-loading')).toBeOnTheScreen();

    await page(() => fakeWebView.loadEnd());
    expect(screen.queryByTestId('web-page-first-load')).toBeNull();
    expect(screen.queryByTestId('web-page-loading')).toBeNull();

    // A later load brings back the overlay alone; the first-load spinner belongs to the web view's
    // initial state and must not return.
    await page(() => fakeWebView.loadStart());
    expect(screen.getByTestId('web-page-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-page-first-load')).toBeNull();

    // The second load is still running here, so a failure has to take the overlay away; otherwise
    // it would cover the page for good.
    await page(() => fakeWebView.loadError());
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it.each<[string, string, Looks]>([
    ['until the first load', 'web-page-first-load', {}],
    [
      'while a page loads, over it on 80 % white',
      'web-page-loading',
      {
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        backgroundColor: 'rgba(255, 255, 255, 0.8)',
      },
    ],
  ])('shows a large black spinner %s', async (_case, testID, layer) => {
    const { screen } = await openWebPage({ url: 'example.com' });
    const shown = screen.getByTestId(testID);
    // An empty `layer` matches whatever the style is, so the first row checks only its spinner,
    // while the second pins the overlay's position and colour.
    expect(looks(shown)).toMatchObject(layer);
    const spinners = shown.findAll(
      (node: ReactTestInstance) => (node.type as unknown) === 'ActivityIndicator',
    );
    // Comparing the whole list also fixes the number of spinners at one.
    expect(spinners.map(looks)).toEqual([expect.objectContaining({ size: 'large', color: '#000000' })]);
  });

  it("steps back through the page's history first, then leaves", async () => {
    const { page, routes } = await openWebPage({ url: 'example.com' });
    await page(() => fakeWebView.navigate({ url: 'https://example.com/more', canGoBack: true }));
    await page(() => pressHardwareBack());
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home', 'WebView']);

    // With no history left, the same button must leave the screen: the count of `goBack` calls
    // stays at 1 and the route list shrinks to Home.
    await page(() => fakeWebView.navigate({ url: 'https://example.com', canGoBack: false }));
    await page(() => pressHardwareBack());
    expect(fakeWebView.goBackCalls).toBe(1);
    expect(routes()).toEqual(['Home']);
  });
});
