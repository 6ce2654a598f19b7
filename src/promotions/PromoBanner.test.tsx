// First: React's renderer must find the counter's hook when it loads.
import { rendersDuring } from '../../test/renderCounter';
import { launchApp } from '../../test/appProcess';
import { pressHardwareBack } from '../../test/navigation';
import { collected } from '../../test/collected';
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { openedUrls } from '../../test/fakes/linking';
import { fakeProtectedStorage } from '../../test/fakes/storage';
import { looks, looksWhilePressed, type Looks } from '../../test/looks';

/**
 * Turns the full-screen ad off for both sign-in states, so that it does not cover the screen these
 * tests look at.
 */
const NO_HOME_AD = {
  full_screen_ad: '{"isEnabled": false}',
  full_screen_ad_non_authenticated: '{"isEnabled": false}',
};

/**
 * `extra` is spread last and so wins: `banner(1, { redirectUrl: null })` keeps the picture and
 * name of banner 1 but has no link.
 */
const banner = (n: number, extra: Record<string, unknown> = {}) => ({
  imageUrl: `https://cdn.test/banner_${n}.webp`,
  name: `banner_${n}`,
  redirectUrl: `https://go.test/banner/${n}`,
  ...extra,
});
/**
 * Builds the JSON text of an enabled surface. The entries are `unknown` so that a test can pass
 * malformed ones, and no arguments give an enabled surface with an empty list.
 */
const surfaceOf = (...imageUrls: unknown[]) => JSON.stringify({ isEnabled: true, imageUrls });

/**
 * Reduces each matching event to the three banner fields, so exact comparisons do not depend on
 * whatever else the pipeline attaches. Order and duplicates survive, which is what lets a test
 * notice a banner reported twice.
 */
const bannerEvents = (name: string, surface: string) =>
  collected.pipeline
    .filter(event => event.name === name && event.properties.surface === surface)
    .map(({ properties }) => ({
      surface: properties.surface,
      name: properties.name,
      imageUrl: properties.imageUrl,
    }));

/**
 * The config is activated before the app launches, so the first draw already sees it. Keys given
 * by the test override those in `NO_HOME_AD`.
 */
async function launch(config: Record<string, string>) {
  fakeRemoteConfig.activate({ ...NO_HOME_AD, ...config });
  const app = await launchApp();
  const { screen } = app.rtl;
  // Looks the image up at each call, so the same function can be used before and after navigation.
  // It returns undefined when the surface shows no picture.
  const shownPicture = (surface: string) =>
    screen.queryByTestId(`${surface} creative`)?.props.source.uri as string | undefined;
  return { ...app, screen, shownPicture };
}

describe('the home banner', () => {
  it('shows the configured creative and reports it once', async () => {
    const { shownPicture } = await launch({ home_screen_banner: surfaceOf(banner(1)) });
    expect(shownPicture('Home Screen Banner')).toBe(banner(1).imageUrl);
    expect(bannerEvents('Banner Shown', 'Home Screen Banner')).toEqual([
      { surface: 'Home Screen Banner', name: 'banner_1', imageUrl: banner(1).imageUrl },
    ]);
  });

  // Four separate reasons to show nothing. In the last row the surface is on and its list has
  // entries, but one lacks an `imageUrl` and the other has an empty one, so both are filtered out.
  it.each([
    ['switched off', { home_screen_banner: JSON.stringify({ isEnabled: false, imageUrls: [banner(1)] }) }],
    ['under a disabled ad flow', { disable_ad_flow: 'true' }],
    ['with an empty list', { home_screen_banner: surfaceOf() }],
    [
      'with creatives that have no picture',
      { home_screen_banner: surfaceOf({ name: 'x' }, banner(2, { imageUrl: '' })) },
    ],
  ])('takes no space and reports nothing: %s', async (_, config) => {
    const { screen } = await launch(config);
    // Finding Play first proves that Home was drawn; otherwise a failed launch would also pass the
    // checks for a missing banner.
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Home Screen Banner')).toBeNull();
    expect(bannerEvents('Banner Shown', 'Home Screen Banner')).toEqual([]);
    expect(fakeCrashlytics.records).toEqual([]);
  });

  // The third column is the picture expected, undefined meaning no banner. The last two rows still
  // show banner 1: a null entry is dropped without taking its neighbour along, and a null link
  // does not hide the picture.
  it.each<[string, string, string | undefined]>([
    ['switched off, with a null list', '{"isEnabled": false, "imageUrls": null}', undefined],
    ['switched off as 0', '{"isEnabled": 0}', undefined],
    ['switched off as null', '{"isEnabled": null}', undefined],
    ['a config that is null', 'null', undefined],
    ['switched on only as text', JSON.stringify({ isEnabled: 'true', imageUrls: [banner(1)] }), undefined],
    ['a list that is not a list', '{"isEnabled": true, "imageUrls": {"0": 1}}', undefined],
    ['a creative beside one that is not a record', surfaceOf(null, banner(1)), banner(1).imageUrl],
    ['a creative without its address', surfaceOf(banner(1, { redirectUrl: null })), banner(1).imageUrl],
  ])('reads %s as it reads, never as the shipped banner, and records it', async (_, value, picture) => {
    const { shownPicture } = await launch({ home_screen_banner: value });
    expect(shownPicture('Home Screen Banner')).toBe(picture);
    // Exactly one record is expected, and it must name the config key, quotes included.
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      expect.stringContaining('"home_screen_banner"'),
    ]);
  });

  // With two creatives the slot starts at index 0. Pressing Play moves it to 1, so banner 2 is
  // what Home shows on return.
  it('moves on to the next creative after Play, for the way back to Home', async () => {
    const { screen, rtl, settle, shownPicture } = await launch({
      home_screen_banner: surfaceOf(banner(1), banner(2)),
    });
    expect(shownPicture('Home Screen Banner')).toBe(banner(1).imageUrl);

    await rtl.fireEvent.press(screen.getByLabelText('Play'));
    await settle();
    pressHardwareBack();
    await settle();

    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    expect(shownPicture('Home Screen Banner')).toBe(banner(2).imageUrl);
    // One report for each creative, in the order shown: coming back to Home must not report banner
    // 1 again or banner 2 twice.
    expect(bannerEvents('Banner Shown', 'Home Screen Banner').map(shown => shown.name)).toEqual([
      'banner_1',
      'banner_2',
    ]);
  });

  it('redraws only the banner and its picture when it moves on, not the Home screen around it', async () => {
    const { screen, rtl, settle } = await launch({ home_screen_banner: surfaceOf(banner(1), banner(2)) });

    // Only renders inside this callback are gathered, which keeps the first draw at launch out of
    // the counts.
    const renders = await rendersDuring('HomeScreen', async () => {
      await rtl.fireEvent.press(screen.getByLabelText('Play'));
      await settle();
    });

    // Each path is a list of component names from the outside in. Cutting it at `HomeScreen` drops
    // the ancestors, and joining it lets the checks below search it as text.
    const drawn = renders.map(path => path.slice(path.indexOf('HomeScreen')).join(' > '));
    // Three conditions together: no draw under Home bypasses the banner, the banner itself draws
    // once, and the single image drawn lies inside it.
    expect(drawn.filter(path => !path.includes('PromoBanner'))).toEqual([]);
    expect(drawn.filter(path => path.endsWith('PromoBanner'))).toHaveLength(1);
    expect(drawn.filter(path => path.endsWith('Image'))).toEqual([expect.stringContaining('PromoBanner')]);
    // The game now covers Home, so the query has to include hidden elements to find the banner
    // behind it.
    expect(
      screen.getByTestId('Home Screen Banner creative', { includeHiddenElements: true }).props.source.uri,
    ).toBe(banner(2).imageUrl);
  });

  it('opens the creative link on a tap, reports it to both services, and stays on Home', async () => {
    const { screen, rtl, settle } = await launch({ home_screen_banner: surfaceOf(banner(1), banner(2)) });
    await rtl.fireEvent.press(screen.getByLabelText('Home Screen Banner'));
    await settle();

    const properties = { surface: 'Home Screen Banner', name: 'banner_1', imageUrl: banner(1).imageUrl };
    expect(openedUrls()).toEqual([banner(1).redirectUrl]);
    expect(bannerEvents('Banner Clicked', 'Home Screen Banner')).toEqual([properties]);
    // Looser than the pipeline check: other attribution events and additional properties are
    // allowed beside the expected ones.
    expect(collected.attribution).toContainEqual({
      name: 'af_banner_clicked',
      properties: expect.objectContaining(properties),
    });
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
  });

  it('never opens a creative link that would run script, and records the refusal', async () => {
    // The leading space and mixed case matter, since URL parsers ignore both. A plain comparison
    // with the start of the text would let this link through.
    const { screen, rtl, settle } = await launch({
      home_screen_banner: surfaceOf(banner(1, { redirectUrl: ' JavaScript:alert(document.cookie)' })),
    });
    await rtl.fireEvent.press(screen.getByLabelText('Home Screen Banner'));
    await settle();
    expect(openedUrls()).toEqual([]);
    expect(fakeCrashlytics.records).toEqual([
      { message: expect.stringContaining('"javascript:"'), context: 'Link refused' },
    ]);
    // The click still counts, because the banner reports the tap before it hands the link on.
    expect(bannerEvents('Banner Clicked', 'Home Screen Banner')).toHaveLength(1);
  });

  it('reports a tap on a creative without a link but opens nothing', async () => {
    // `JSON.stringify` leaves out undefined fields, so the app receives a creative with no
    // `redirectUrl` key at all, unlike the explicit null tested above.
    const { screen, rtl, settle } = await launch({
      home_screen_banner: surfaceOf(banner(1, { redirectUrl: undefined })),
    });
    await rtl.fireEvent.press(screen.getByLabelText('Home Screen Banner'));
    await settle();
    expect(openedUrls()).toEqual([]);
    expect(bannerEvents('Banner Clicked', 'Home Screen Banner')).toHaveLength(1);
  });
});

describe('the gameplay banner', () => {
  // Puts stored credentials in place for the app to read at startup, so it has to run before
  // `launch`.
  const signIn = () =>
    fakeProtectedStorage.seed({
      'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
    });

  // Each row's config is spread after the enabled gameplay banner, so the last row replaces that
  // banner while the second leaves it on and disables the whole ad flow.
  it.each([
    ['shows its creative under the game', {}, true],
    ['is gone with the ad flow disabled', { disable_ad_flow: 'true' }, false],
    ['is gone when switched off', { gameplay_banner: '{"isEnabled": false}' }, false],
  ])('%s', async (_, config, visible) => {
    signIn();
    const { screen, rtl, settle, shownPicture } = await launch({
      gameplay_banner: surfaceOf(banner(7)),
      ...config,
    });
    await rtl.fireEvent.press(screen.getByLabelText('Play'));
    await settle();

    // The game must open in all three cases, so a missing banner cannot be explained by navigation
    // that never happened.
    expect(screen.getByTestId('GameWebView-screen')).toBeOnTheScreen();
    expect(shownPicture('Gameplay Banner')).toBe(visible ? banner(7).imageUrl : undefined);
    expect(bannerEvents('Banner Shown', 'Gameplay Banner')).toHaveLength(visible ? 1 : 0);
  });
});

describe('how the banners look', () => {
  // Seeds the credentials, launches and enters the game, in that order, so the gameplay banner is
  // on screen when it returns.
  const inGame = async (config: Record<string, string>) => {
    fakeProtectedStorage.seed({
      'tarnivo.accessToken': JSON.stringify({ username: 'accessToken', password: 'token-1' }),
    });
    const app = await launch(config);
    await app.rtl.fireEvent.press(app.screen.getByLabelText('Play'));
    await app.settle();
    return app;
  };

  // The second column holds functions because the table is built while the tests are being
  // collected, and the app must launch inside the test. The last column is the opacity while
  // pressed: 0.7 on Home, undefined for the gameplay banner, which has no press style.
  it.each<[string, () => ReturnType<typeof launch>, Looks, number | undefined]>([
    [
      'Home Screen Banner',
      () => launch({ home_screen_banner: surfaceOf(banner(1)) }),
      { width: 300, height: 120, borderRadius: 12, alignSelf: 'center', marginBottom: 32 },
      0.7,
    ],
    [
      'Gameplay Banner',
      () => inGame({ gameplay_banner: surfaceOf(banner(1)) }),
      { width: '100%', height: 120, backgroundColor: '#000000' },
      undefined,
    ],
  ])(
    '%s: its area, its picture fitted uncropped, its press feedback',
    async (surface, open, area, pressed) => {
      const { screen } = await open();
      const shown = screen.getByLabelText(surface);
      expect(looks(shown)).toMatchObject(area);
      // No opacity is set at rest, so the value read below can only come from the press.
      expect(looks(shown)).not.toHaveProperty('opacity');
      expect(looks(screen.getByTestId(`${surface} creative`))).toMatchObject({
        resizeMode: 'contain',
        width: '100%',
        height: '100%',
      });
      expect((await looksWhilePressed(shown)).opacity).toBe(pressed);
    },
  );
});
