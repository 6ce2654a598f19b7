/*
 * Launches the app, opens a screen and goes back, then compares the screen views that analytics
 * collected along the way.
 */
import { CommonActions } from '@react-navigation/native';

import { launchApp } from '../../test/appProcess';
import { collected } from '../../test/collected';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { stackNavigation } from '../../test/navigation';
import type { RouteName } from './routes';

/**
 * A function, so that each call reads what has been collected by then.
 */
const screenViews = () => collected.pipelineProperties('App Screen Viewed');

describe('screen views', () => {
  it.each<[RouteName, string]>([
    ['Login', 'Mobile Number'],
    ['GameWebView', 'GameplayWebview'],
    ['WebView', 'WebView'],
  ])('name %s as %j both ways, arriving and leaving', async (route, readable) => {
    // With the ad flow disabled, arriving at Home opens no ad, so only the navigation made here
    // adds screen views.
    fakeRemoteConfig.activate({ disable_ad_flow: 'true' });
    const { view, rtl, settle } = await launchApp();
    const navigation = stackNavigation(view);
    await rtl.act(() => navigation.dispatch(CommonActions.navigate(route)));
    await settle();
    await rtl.act(() => navigation.goBack());
    await settle();

    // Comparing the whole array fixes the number and order of the views: Home at launch, the
    // screen, then Home again.
    expect(screenViews()).toEqual([
      expect.objectContaining({ 'Screen Name': 'Home' }),
      expect.objectContaining({ 'Previous Screen Name': 'Home', 'Screen Name': readable }),
      expect.objectContaining({ 'Previous Screen Name': readable, 'Screen Name': 'Home' }),
    ]);
    // The first view has no screen before it.
    expect(screenViews()[0]).not.toHaveProperty('Previous Screen Name');
  });
});
