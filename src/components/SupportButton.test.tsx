/*
 * Checks the floating button's delayed fade, its look, and what a press leads to. The fade is
 * tested with fake timers and a spy on Animated.timing. The mail tests use the fakes for links and
 * alerts: a press ends either in an opened mail link or in an alert naming the address, and each
 * test checks that the other outcome did not happen.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Animated, Image, StyleSheet } from 'react-native';

import { shownAlerts } from '../../test/fakes/alert';
import { failNextOpen, openedUrls, uninstallAppFor } from '../../test/fakes/linking';
import { looks, looksWhilePressed } from '../../test/looks';
import { images } from '../assets/images';
import { BUILD_CONFIG } from '../config/buildConfig';
import { SupportButton } from './SupportButton';

const address = BUILD_CONFIG.SUPPORT_EMAIL;
const supportButton = () => screen.getByRole('button', { name: 'Support' });
/**
 * The outer animated view carries position and opacity, while the button found by role is the pill
 * inside it, so the look tests query them separately.
 */
const floating = () => screen.getByTestId('support-button');

describe('SupportButton', () => {
  // Under Jest the native driver never reports frames back, so what can be seen is the fade being
  // started, when, and with what.
  describe('fading in', () => {
    let timing: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      // The spy still calls the real function, so the component gets an animation it can start and
      // stop.
      timing = jest.spyOn(Animated, 'timing');
    });
    afterEach(() => {
      timing.mockRestore();
      jest.useRealTimers();
    });

    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    // The first row leaves delay out and so pins the default of 600 ms.
    it.each([
      [undefined, 600],
      [1500, 1500],
    ])('with delay %s stays transparent, then at %s ms fades in over 350 ms', async (delay, wait) => {
      await render(<SupportButton delay={delay} />);
      expect(floating()).toHaveStyle({ opacity: 0 });

      // One millisecond before the delay, at 599 or 1499, the fade must not have begun.
      advance(wait - 1);
      expect(timing).not.toHaveBeenCalled();

      advance(1);
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing).toHaveBeenCalledWith(expect.any(Animated.Value), {
        toValue: 1,
        duration: 350,
        useNativeDriver: true,
      });
    });

    it('starts no fade once it has gone before its delay', async () => {
      const { unmount } = await render(<SupportButton delay={600} />);
      advance(599);
      await unmount();
      // Goes far past the 600 ms mark, so a timer left behind by the unmount would fire and be
      // caught.
      advance(10_000);
      expect(timing).not.toHaveBeenCalled();
    });
  });

  it('floats top right above the rest, with the support image and the label "Support" in bold white', async () => {
    await render(<SupportButton style={{ marginTop: 8 }} />);
    // The given margin joins the fixed position instead of replacing it.
    expect(floating()).toHaveStyle({ position: 'absolute', top: 24, right: 24, zIndex: 1000, marginTop: 8 });
    expect(screen.getByText('Support')).toHaveStyle({
      fontFamily: 'Poppins-Bold',
      fontSize: 12,
      color: '#FFFFFF',
    });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(images.support);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 16, height: 16 });
  });

  it('is a half-transparent white pill with corners of 6.23 that shows 80 % opacity while pressed', async () => {
    await render(<SupportButton />);
    const pill = { borderRadius: 6.23, backgroundColor: 'rgba(255, 255, 255, 0.5)' };
    expect(looks(supportButton())).toMatchObject(pill);
    expect(looks(supportButton())).not.toHaveProperty('opacity');
    expect(await looksWhilePressed(supportButton())).toMatchObject({ ...pill, opacity: 0.8 });
  });

  it('asks for a mail to the support address with the subject', async () => {
    await render(<SupportButton />);
    await userEvent.press(supportButton());
    // The press handler does not wait for the link to open, so the result has to be polled for.
    await waitFor(() =>
      expect(openedUrls()).toEqual([`mailto:${address}?subject=Support%20Request%20-%20Tarnivo`]),
    );
    expect(shownAlerts()).toEqual([]);
  });

  // Both kinds of failure must give the same alert. They are arranged inside the test, before the
  // press that runs into them.
  it.each([
    ['no mail app is installed', () => uninstallAppFor('mailto')],
    ['the system refuses the address', () => failNextOpen()],
  ])('when %s, says where to write instead', async (_case, arrange) => {
    arrange();
    await render(<SupportButton />);
    await userEvent.press(supportButton());
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        { title: 'Error', message: `No email app found to send support request. Please mail to ${address}` },
      ]),
    );
    // An empty list confirms that the failed attempt was not recorded as opened.
    expect(openedUrls()).toEqual([]);
  });
});
