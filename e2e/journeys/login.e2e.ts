/*
 * Walks the phone-number sign-in through a browser page, from Home to the sheet, the code step and
 * the game in an iframe, and checks the result both on screen and in the events the stack
 * collected. The helpers follow the screens: the greeting ad is closed, Play opens the sheet, a
 * number is sent, and the texted code is read from the stack and typed. Their order matters,
 * because each step relies on the screen the one before it left. Events and stored values can
 * trail the screen, so tests poll for them before asserting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, screenshot, sheetInPlace } from '../support/browser';
import { gameAddress, winQuickGame } from '../support/game';
import { journeySetup } from '../support/journey';
import { eventually, named, stack, type SinkEvent } from '../support/stack';

// The stack remembers every number that signed in, so each journey has its own.
const NUMBERS = {
  firstGame: '9000010001',
  secondLogin: '9000010002',
  wrongCode: '9000010003',
  offline: '9000010005',
  reload: '9000010007',
  reopened: '9000010008',
  notRestored: '9000010009',
  codeNotFetched: '9000010011',
} as const;

const journey = journeySetup(async () => {
  // A game the person wins with one roll and one tap.
  await stack.setRemoteConfig({ webgame_url: gameAddress('quick') });
});
/**
 * The second-login test calls this twice: its second phone has to start signed out, or the sheet
 * that signIn waits for would not appear.
 */
const freshPhone = () => journey.newPhone();

/** The app on Home, with the ad that greets a start closed. */
async function openHome(phone: BrowserContext): Promise<{ page: Page; errors: Error[] }> {
  const page = await openApp(phone);
  const errors: Error[] = [];
  // The array is handed back while the listener keeps filling it, so a test that compares it with
  // [] at its end also catches errors raised long after this function returned.
  page.on('pageerror', error => errors.push(error));
  await page.getByRole('button', { name: 'Close' }).click();
  // Playwright matches role names as case-insensitive substrings, so 'Close' also matches the
  // sheet's 'Close sheet'. Waiting until the ad's button is gone keeps the two from being on
  // screen together.
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
  return { page, errors };
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Sign Up to Play!').waitFor();
  await sheetInPlace(page);
}

/**
 * A locator is resolved afresh at each use, so these can be called again after the sheet redraws
 * or reopens without holding a stale element.
 */
const phoneInput = (page: Page) => page.getByPlaceholder('Enter your mobile number');
const codeInput = (page: Page) => page.getByPlaceholder('Enter OTP');

/**
 * Expects an open sheet at the phone step with an empty number box. The code step appearing shows
 * the send went through, and only then is the stack asked for the message; the code returned is
 * the one current at that moment.
 */
async function requestCode(page: Page, number: string): Promise<string> {
  await phoneInput(page).pressSequentially(number);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Verify OTP').waitFor();
  return (await stack.sms(number)).code;
}

/** Types the code key by key; the sixth digit sends it without a tap. */
async function typeCode(page: Page, code: string): Promise<void> {
  await codeInput(page).pressSequentially(code);
}

/**
 * Returns once the game's iframe is visible. The login events may not have reached the sinks by
 * then, nor the token been stored, so callers that depend on either must wait for it themselves.
 */
async function signIn(page: Page, number: string): Promise<void> {
  await openSheet(page);
  const code = await requestCode(page, number);
  await typeCode(page, code);
  await page.locator('iframe').waitFor();
}

/**
 * Checks only the expected keys, so extra properties on an event pass. The comparison is strict:
 * the text 'true' does not equal true, and a missing property reads as undefined and fails. The
 * key is the failure message, naming the property that differed.
 */
function assertIncludes(properties: Record<string, unknown>, expected: Record<string, unknown>) {
  for (const [key, value] of Object.entries(expected)) assert.deepEqual(properties[key], value, key);
}

/**
 * The order counts as well as the names: the first test compares the pipeline's login events with
 * this list as a sequence.
 */
const LOGIN_EVENTS = ['Login Initiated', 'Verify OTP', 'Login Success'];
const loginEvents = (events: SinkEvent[]) => events.filter(event => LOGIN_EVENTS.includes(event.name));

/** Everything a finished login sends, once it has reached the collector. */
async function loginReported(newUser: boolean) {
  // The callback gives false until every awaited event is in, then the sinks themselves, so the
  // caller asserts on the same snapshot that met the condition. For a known number af_login is
  // left out of the wait, since it is not expected to come and waiting for it could not succeed.
  return eventually(async () => {
    const sinks = await stack.sinks();
    const done =
      named(sinks.pipeline, 'Login Success').length > 0 &&
      named(sinks.attribution, 'af_complete_registration').length > 0 &&
      named(sinks.firebase, 'af_complete_registration').length > 0 &&
      (!newUser || named(sinks.firebase, 'af_login').length > 0);
    return done && sinks;
  }, 'the login events');
}

test('a first game for a new number: sign in by typed code, play, the post-game ad, then Home', async () => {
  const number = NUMBERS.firstGame;
  const { page, errors } = await openHome(await freshPhone());
  await openSheet(page);
  assert.ok(await page.getByText('Phone Number', { exact: true }).isVisible());
  assert.ok(await page.getByText('I agree to receive offers/promotions on Whatsapp').isVisible());
  assert.ok(await page.getByRole('button', { name: 'Continue' }).isDisabled());
  await page.getByRole('button', { name: 'Support' }).waitFor();
  await screenshot(page, 'login-phone');

  const code = await requestCode(page, number);
  // The number is shown with its first four digits split from the last six: 9000010001 becomes
  // +91-9000-010001.
  assert.ok(await page.getByText('OTP sent to +91-9000-010001').isVisible());
  // Focus may land after the step is drawn, so it is polled rather than read once.
  await eventually(
    async () => (await codeInput(page).evaluate(el => el === document.activeElement)) || false,
    'the code input to take focus',
  );
  await screenshot(page, 'login-otp');

  await typeCode(page, code);
  await page.getByRole('status').filter({ hasText: 'You are logged in!' }).waitFor();
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Roll' }).waitFor();
  assert.equal(await page.getByText('Verify OTP').count(), 0);

  await winQuickGame(game);
  await page.getByRole('button', { name: 'Full Screen Ad' }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).waitFor();
  // count() answers at once without waiting, so it is read only after Play is back on screen.
  assert.equal(await page.locator('iframe').count(), 0);

  const sinks = await loginReported(true);
  const login = { 'Is New User': true, 'Login Method': 'Manual', 'Is Success': true, 'App Type': 'ZAMBRIK' };
  assert.deepEqual(
    loginEvents(sinks.pipeline).map(event => event.name),
    LOGIN_EVENTS,
  );
  assert.equal(loginEvents(sinks.pipeline)[0]!.properties['Is Success'], true);
  assertIncludes(named(sinks.pipeline, 'Login Success')[0]!.properties, login);
  // Playing the game also sends af_game_start, which is set aside here. What remains among the af_
  // names must be exactly these two, in this order, in both sinks.
  for (const sink of [sinks.attribution, sinks.firebase]) {
    const names = sink
      .map(event => event.name)
      .filter(name => name.startsWith('af_') && name !== 'af_game_start');
    assert.deepEqual(names, ['af_login', 'af_complete_registration']);
    // This filter has no af_ prefix test, so any other event in these two sinks must carry the
    // login properties too. An event newly sent to either one during this journey fails here
    // unless it has them.
    for (const event of sink.filter(e => e.name !== 'af_game_start')) assertIncludes(event.properties, login);
  }
  assert.deepEqual(errors, []);
});

test('a second login of the same number is not a new user and sends no af_login', async () => {
  const number = NUMBERS.secondLogin;
  await signIn((await openHome(await freshPhone())).page, number);
  // The first login has to be fully reported before the sinks are emptied. An event arriving after
  // the clear would be counted as the second login's, and a late af_login would fail the checks
  // below.
  await loginReported(true);
  await stack.clearSinks();

  const { page } = await openHome(await freshPhone());
  await signIn(page, number);
  const sinks = await loginReported(false);
  assert.equal(named(sinks.pipeline, 'Login Success')[0]!.properties['Is New User'], false);
  // Absence can be checked without a further wait: af_login comes before af_complete_registration
  // when it is sent, and loginReported has already seen the latter in both sinks.
  assert.deepEqual(named(sinks.attribution, 'af_login'), []);
  assert.deepEqual(named(sinks.firebase, 'af_login'), []);
});

test("a wrong code shows the server's message; Resend OTP sends a new code that works", async () => {
  const number = NUMBERS.wrongCode;
  const { page } = await openHome(await freshPhone());
  await openSheet(page);
  const code = await requestCode(page, number);
  // Makes sure the typed code differs from the real one: 482913 gives 000000, while a real 000000
  // gives 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await page.getByText('Invalid OTP. Please try again').waitFor();
  await page.getByRole('button', { name: 'Verify & Continue' }).waitFor();
  await screenshot(page, 'login-otp-error');

  // Hold the new code's request a moment so its progress can be seen.
  await page.route('**/api/auth/init/otp', async route => {
    // The route is added after the first code was requested, so it delays only the resend. Without
    // the 800 ms, 'Resending...' could come and go before the wait below looked for it.
    await new Promise(resolve => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByText('Resend OTP').click();
  await page.getByText('Resending...').waitFor();
  await page.getByText('Resend OTP').waitFor();
  await page.unrouteAll();
  // Read only after the label has returned to 'Resend OTP'; asked sooner, the stack could still
  // answer with the first code.
  const resent = (await stack.sms(number)).code;
  // The box must be empty, because typeCode adds to what is there: the rejected six digits would
  // stay in front of the new ones.
  assert.equal(await codeInput(page).inputValue(), '');
  await typeCode(page, resent);
  await page.locator('iframe').waitFor();
});

test('a number of one digit ten times is refused on the phone and Continue stays disabled', async () => {
  const { page } = await openHome(await freshPhone());
  await openSheet(page);
  // Ten digits is the full length, so it is the repetition that is refused here and not a short
  // number.
  await phoneInput(page).pressSequentially('5555555555');
  await page.getByText('Please enter a valid phone number').waitFor();
  assert.ok(await page.getByRole('button', { name: 'Continue' }).isDisabled());
  await screenshot(page, 'login-phone-error');

  // Nine digits: still disabled, and no message.
  await phoneInput(page).press('Backspace');
  assert.equal(await page.getByText(/Please enter/).count(), 0);
  assert.ok(await page.getByRole('button', { name: 'Continue' }).isDisabled());
});

test('verifying while offline reports "Not connected to internet"', async () => {
  const phone = await freshPhone();
  const { page } = await openHome(phone);
  await openSheet(page);
  const code = await requestCode(page, NUMBERS.offline);

  // The phone goes offline only after the code has been requested and read, so the verification is
  // the one sign-in request that meets the lost connection.
  await phone.setOffline(true);
  await typeCode(page, code);
  // The screen and the event word the failure differently: the sheet shows this general message,
  // while 'Not connected to internet' is looked for as the pop-up's title in the pipeline.
  await page.getByText('An unknown login error occurred.').waitFor();
  await phone.setOffline(false);

  // The pipeline keeps what it could not send and delivers it once the browser is back online.
  const popUps = await eventually(async () => {
    const found = named((await stack.sinks()).pipeline, 'Pop Up Shown').filter(
      event => event.properties['Pop Up Title'] === 'Not connected to internet',
    );
    return found.length > 0 && found;
  }, 'the offline pop-up event');
  assert.equal(popUps.length, 1);
});

test("when the sign-in requests' code cannot be fetched, Continue fails as offline does, then sends once it can", async () => {
  const number = NUMBERS.codeNotFetched;
  const { page, errors } = await openHome(await freshPhone());
  // The sheet's own code arrives; the requests' code, fetched beside it, does not (nor its retries).
  const requestsCode = /\/assets\/signInRequests-[\w-]+\.js/;
  let refused = 0;
  // Only addresses matching the pattern are aborted, for example /assets/signInRequests-Ab_12.js,
  // so the sheet itself still opens. The route must be in place before openSheet, which sets off
  // the first fetch.
  await page.route(requestsCode, route => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await openSheet(page);
  await phoneInput(page).pressSequentially(number);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Failed to send OTP. Please try again.').waitFor();
  assert.ok(refused >= 2, "the tap fetched the code again after the sheet's own fetch failed");
  assert.ok(await page.getByRole('button', { name: 'Continue' }).isDisabled());

  await page.unroute(requestsCode);
  // Typing the number again clears the message, as after a lost connection; the next tap fetches again.
  await phoneInput(page).fill('');
  await phoneInput(page).pressSequentially(number);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Verify OTP').waitFor();
  await typeCode(page, (await stack.sms(number)).code);
  await page.locator('iframe').waitFor();
  // The refused fetches must be handled inside the app; one left as an uncaught rejection would
  // show up in this list.
  assert.deepEqual(errors, []);
});

test('after a login a reload starts signed in, and Play goes straight to the game', async () => {
  const phone = await freshPhone();
  const { page } = await openHome(phone);
  await signIn(page, NUMBERS.reload);
  // The token is written without holding up the move to the game; a reload must not cut the write short.
  await eventually(
    () => page.evaluate(() => localStorage.getItem('tarnivo.protected.accessToken') !== null),
    'the token to be stored',
  );

  // Reloading the same page keeps its localStorage, which is where the stored token is found
  // again. The ad greets this start too and has to be closed before Play.
  await page.reload();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await page.locator('iframe').waitFor();
  assert.equal(await page.getByText('Sign Up to Play!').count(), 0);
});

test('closed at the code step, the sheet opens there again for the same number, and Resend OTP reaches it', async () => {
  const number = NUMBERS.reopened;
  const { page } = await openHome(await freshPhone());
  await openSheet(page);
  await requestCode(page, number);
  await page.getByRole('button', { name: 'Close sheet' }).click();
  // Coming back to Home brings its full-screen ad up again.
  await page.getByRole('button', { name: 'Close' }).click();

  // openSheet is not used here because it waits for the sign-up title, while this sheet is
  // expected to come back at the code step.
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByText('Verify OTP').waitFor();
  await sheetInPlace(page);
  assert.ok(await page.getByText('OTP sent to +91-9000-010008').isVisible());
  await screenshot(page, 'login-otp-reopened');

  // The old code is noted before the tap. Read afterwards, it could already be the new one, and
  // the poll below would wait for a change that had already happened.
  const first = await stack.sms(number);
  await page.getByText('Resend OTP').click();
  const resent = await eventually(async () => {
    const sms = await stack.sms(number);
    return sms.code !== first.code && sms;
  }, 'a new code for the same number');
  // The app empties the code box when the resend's answer lands; digits typed before that are lost.
  await page.getByText('Resending...').waitFor({ state: 'detached' });
  await typeCode(page, resent.code);
  await page.locator('iframe').waitFor();
});

test('a sign-in that cannot be restored says so above the form, and a number still gets its code', async () => {
  const phone = await freshPhone();
  // An init script runs before the page's own scripts, so it has to be added before openHome. The
  // text is not valid JSON, which makes the stored profile unreadable when the app starts.
  await phone.addInitScript(() => localStorage.setItem('profile', 'not json'));
  const { page } = await openHome(phone);
  await openSheet(page);
  const message = page.getByText('Failed to check authentication status.');
  await message.waitFor();
  // An element without a box gives NaN, and every comparison with NaN is false, so a missing
  // element fails the order check instead of passing it.
  const top = async (element: typeof message) => (await element.boundingBox())?.y ?? Number.NaN;
  assert.ok((await top(message)) < (await top(page.getByText('Phone Number', { exact: true }))));
  await screenshot(page, 'login-not-restored');
  await phoneInput(page).pressSequentially(NUMBERS.notRestored);
  assert.ok(await page.getByRole('button', { name: 'Continue' }).isEnabled());
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('OTP sent to +91-9000-010009').waitFor();
});
