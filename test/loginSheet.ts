// The login sheet as a new player meets it: the app started signed out, Play pressed.
import type { ReactTestInstance } from 'react-test-renderer';

import { collected } from './collected';
import { launchApp } from './appProcess';
import { fakeRemoteConfig } from './fakes/firebase';
import { emitDeviceEvent, fakeSmsRetriever } from './fakes/smsRetriever';
import { FAKE_BACKEND_PIN, fakeBackend } from './fakes/sslPinning';

export const NUMBER = '9876543210';

/** What the SMS retriever module was asked to do. */
export const sms = fakeSmsRetriever.state;

/** The hooks every sheet test needs: a reachable backend, no ads in the way, no log noise. */
export function prepareLoginSheet(): void {
  beforeEach(() => {
    fakeRemoteConfig.activate({ ssl_certs: JSON.stringify([FAKE_BACKEND_PIN]), disable_ad_flow: 'true' });
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Starts the app signed out and presses Play, as a new player does. */
export async function openSheet() {
  const app = await launchApp();
  const { screen, fireEvent } = app.rtl;
  await fireEvent.press(screen.getByLabelText('Play'));
  await app.settle();
  const phone = () => screen.getByPlaceholderText('Enter your mobile number');
  const code = () => screen.getByPlaceholderText('Enter OTP');
  const button = (name: string) => screen.getByRole('button', { name });
  /** Lets the sheet's timers run, with the clock under the test's control. */
  const advance = (ms: number) => app.rtl.act(() => jest.advanceTimersByTimeAsync(ms));
  const type = (input: ReactTestInstance, text: string) =>
    app.rtl.act(() => fireEvent.changeText(input, text));
  const pressBack = () => app.rtl.act(() => emitDeviceEvent('hardwareBackPress', {}));
  const keyboard = (shown: boolean) =>
    app.rtl.act(() =>
      emitDeviceEvent(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: { height: shown ? 300 : 0 },
      }),
    );
  return { ...app, screen, fireEvent, phone, code, button, advance, type, pressBack, keyboard };
}

export type Sheet = Awaited<ReturnType<typeof openSheet>>;

/** Asks for a code for NUMBER and returns the code the backend sent. */
export async function toCodeStep(sheet: Sheet) {
  await sheet.type(sheet.phone(), NUMBER);
  await sheet.fireEvent.press(sheet.button('Continue'));
  await sheet.settle();
  return fakeBackend.codeFor(NUMBER);
}

/** How often this input was focused: the mock's focus is shared, so calls are told apart by `this`. */
export function focusCount(input: ReactTestInstance): number {
  const instance = input.parent?.instance as { focus: jest.Mock } | undefined;
  if (!instance) throw new Error('No input instance');
  return instance.focus.mock.contexts.filter(context => context === instance).length;
}

/** The properties of each pipeline event of this name. */
export const pipeline = (name: string) => collected.pipelineProperties(name);
