/*
 * Opens the whole login sheet over fake backend, storage and SMS services, then drives the phone
 * step through what a user can type, press and read. Local number checks come first, then a
 * request that is refused or held open, and last a sheet opened over a stored profile that does
 * not parse. Anything a case scripts in a fake is set before the action that reads it, because the
 * sheet takes it from there by itself.
 */
import { fakeSmsRetriever } from '../../test/fakes/smsRetriever';
import { fakeBackend } from '../../test/fakes/sslPinning';
import { fakeKeyValueStore } from '../../test/fakes/storage';
import { NUMBER, openSheet, pipeline, prepareLoginSheet } from '../../test/loginSheet';
import { CHECK_AUTH_FAILED } from './sessionOperations';

/**
 * Accepts lower-case hex only, with the version digit fixed at 4 and the variant digit one of 8,
 * 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

prepareLoginSheet();

describe('phone step', () => {
  // The check starts at ten typed characters, not ten digits. The space in '98765 4321' counts
  // towards the ten, but only nine digits remain, so it gets the 10-digit message, while ten equal
  // digits pass the length and fail as a number.
  it.each([
    ['one digit ten times', '7777777777', 'Please enter a valid phone number'],
    ['ten characters that are nine digits', '98765 4321', 'Please enter a valid 10-digit phone number'],
  ])('for %s shows %j and keeps Continue disabled', async (_case, typed, message) => {
    const { screen, phone, type, button } = await openSheet();
    await type(phone(), typed);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('Continue')).toBeDisabled();
    expect(phone()).toHaveStyle({ borderColor: '#E5484D' });
  });

  it('keeps digits only, and shows nothing while fewer than ten are typed', async () => {
    const { screen, phone, type, button } = await openSheet();
    // Eight characters go in; the letter, the dash and the space are dropped, which leaves 98765.
    await type(phone(), '98a7-6 5');
    expect(phone()).toHaveProp('value', '98765');
    // With nine digits there is no error, so the length alone keeps Continue disabled.
    await type(phone(), '987654321');
    expect(button('Continue')).toBeDisabled();
    expect(screen.queryByText(/Please enter/)).toBeNull();
  });

  it('clears the message as soon as the number changes', async () => {
    const { screen, phone, type, button } = await openSheet();
    await type(phone(), '0000000000');
    await type(phone(), '000000000');
    expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    await type(phone(), NUMBER);
    expect(button('Continue')).toBeEnabled();
  });

  it('reports a focus on the number input', async () => {
    const { phone, fireEvent, rtl } = await openSheet();
    await rtl.act(() => fireEvent(phone(), 'focus'));
    expect(pipeline('Pop Up Shown')).toEqual([
      expect.objectContaining({ 'Pop Up Title': 'Mobile Number Auto Suggested' }),
    ]);
  });

  it('ticks and unticks the offers box', async () => {
    const { screen, fireEvent } = await openSheet();
    const offers = screen.getByRole('checkbox');
    await fireEvent.press(offers);
    expect(screen.getByText('✓')).toBeOnTheScreen();
    expect(offers).toBeChecked();
    await fireEvent.press(offers);
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('leaves the phone step with the message when the code request fails', async () => {
    // The HTTP status is 200 and the refusal sits in the body, so the client returns this answer
    // instead of throwing it, and the backend's own message can reach the user.
    fakeBackend.answerNext('/auth/init/otp', {
      status: 200,
      json: { status: { code: 400, message: 'Number is blocked' } },
    });
    const sheet = await openSheet();
    await sheet.type(sheet.phone(), NUMBER);
    // Submits from the keyboard, which takes the same callback as Continue.
    await sheet.fireEvent(sheet.phone(), 'submitEditing');
    await sheet.settle();
    expect(sheet.screen.getByText('Error: Number is blocked')).toBeOnTheScreen();
    expect(sheet.screen.getByText('Sign Up to Play!')).toBeOnTheScreen();
    // The number is still ten digits long here, so it is the store's error that disables the
    // button.
    expect(sheet.button('Continue')).toBeDisabled();

    // Editing the number takes the stale message away.
    await sheet.type(sheet.phone(), '987654321');
    expect(sheet.screen.queryByText('Error: Number is blocked')).toBeNull();
  });

  it('shows a spinner and locks the input while the code is requested', async () => {
    const sheet = await openSheet();
    await sheet.type(sheet.phone(), NUMBER);
    // Holds the answer back, so the loading state lasts long enough to be looked at; without it
    // the step could already be gone.
    const release = fakeBackend.hold();
    await sheet.fireEvent.press(sheet.button('Continue'));
    expect(sheet.phone()).toHaveProp('editable', false);
    expect(sheet.button('Continue')).toBeBusy();
    release();
    await sheet.settle();
    expect(sheet.screen.getByText('Verify OTP')).toBeOnTheScreen();
  });
});

describe('after a sign-in that could not be restored', () => {
  it.each([
    ['hinted', () => fakeSmsRetriever.pickNumber(NUMBER)],
    ['typed', () => {}],
  ])('says so apart from the form, and a %s number still asks for a code', async (how, arrange) => {
    // A profile that is not JSON makes restoring the session fail, and it has to be in the store
    // before the sheet opens.
    fakeKeyValueStore.seed({ profile: 'not json' });
    arrange();
    const sheet = await openSheet();

    // Above the form, not under the input as if the number were wrong.
    const texts = sheet.screen.getAllByText(/./).map(text => text.props.children as unknown);
    // A missing text has index -1, which could not be greater than the title's index, so this also
    // proves that the notice is there before the next line compares it.
    expect(texts.indexOf(CHECK_AUTH_FAILED)).toBeGreaterThan(texts.indexOf('Sign Up to Play!'));
    expect(texts.indexOf(CHECK_AUTH_FAILED)).toBeLessThan(texts.indexOf('Phone Number'));
    expect(sheet.phone()).not.toHaveStyle({ borderColor: '#E5484D' });

    // The hinted number is already in the field, so only the other case types one.
    if (how === 'typed') await sheet.type(sheet.phone(), NUMBER);
    expect(sheet.button('Continue')).toBeEnabled();
    await sheet.fireEvent.press(sheet.button('Continue'));
    await sheet.settle();
    expect(sheet.screen.getByText('OTP sent to +91-9876-543210')).toBeOnTheScreen();
    expect(fakeBackend.bodiesTo('/auth/init/otp')).toEqual([
      expect.objectContaining({ mobileNumber: NUMBER, userUid: expect.stringMatching(UUID_V4) }),
    ]);
  });
});
