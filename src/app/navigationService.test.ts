/*
 * Checks the screen names given to analytics and that navigation calls made too early are dropped.
 */
import { navigationRef, navigationService } from './navigationService';
import { getReadableScreenName } from './routes';

// A route with no readable name of its own comes back unchanged, the empty string included.
it.each([
  ['Login', 'Mobile Number'],
  ['GameWebView', 'GameplayWebview'],
  ['Home', 'Home'],
  ['FullScreenAd', 'FullScreenAd'],
  ['WebView', 'WebView'],
  ['', ''],
])('reads route %j as %j', (route, readable) => {
  expect(getReadableScreenName(route)).toBe(readable);
});

it('drops every call while the container is not ready', () => {
  // No container is rendered here, so the ref stays unready; the spies would catch a call the
  // service let through.
  const navigate = jest.spyOn(navigationRef, 'navigate');
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  expect(navigationService.isReady()).toBe(false);
  navigationService.navigate('Login');
  navigationService.dispatch({ type: 'GO_BACK' });
  navigationService.goBack();
  expect(navigate).not.toHaveBeenCalled();
  expect(dispatch).not.toHaveBeenCalled();
});
