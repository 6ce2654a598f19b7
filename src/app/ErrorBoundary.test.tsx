/*
 * Checks what the boundary shows and records when a child throws while rendering. `Screen` throws
 * for as long as `broken` is true, so a test mends or keeps the fault by setting that flag before
 * it presses Try Again. The crash records are read from the fake, and the looks of the recovery
 * page are checked piece by piece in the table at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeCrashlytics } from '../../test/fakes/firebase';
import { looks, type Looks } from '../../test/looks';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read on each render of `Screen`, so a change takes effect only when the boundary draws its
 * children again.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('draw failed');
  return <Text>Home</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports a caught render failure on the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

it('shows the recovery page and makes exactly one crash record for a failing screen', async () => {
  await render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
  expect(screen.getByText("We're sorry for the inconvenience. Please try again.")).toBeOnTheScreen();
  // Compares the whole list, so a second record for the same failure would fail the test as well
  // as a missing one.
  expect(fakeCrashlytics.records).toEqual([{ message: 'draw failed', context: 'ErrorBoundary' }]);
});

it('draws the screens again after Try Again once the cause is gone, and records a new failure otherwise', async () => {
  await render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  await fireEvent.press(screen.getByText('Try Again'));
  expect(screen.getByText('Try Again')).toBeOnTheScreen();
  // The retry drew `Screen` again and it threw again: one record from the first render and one
  // from this press.
  expect(fakeCrashlytics.records).toHaveLength(2);

  broken = false;
  await fireEvent.press(screen.getByText('Try Again'));
  expect(screen.getByText('Home')).toBeOnTheScreen();
  // A successful retry reports nothing, so the count stays at 2.
  expect(fakeCrashlytics.records).toHaveLength(2);
});

it('shows the given fallback instead of the recovery page', async () => {
  await render(
    <ErrorBoundary fallback={<Text>Fallback</Text>}>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Fallback')).toBeOnTheScreen();
});

// The elements are looked up by functions because the page exists only after the render inside the
// test.
it.each<[string, () => ReactTestInstance, Looks]>([
  [
    'the page, centred on light grey',
    () => screen.getByTestId('recovery-page'),
    { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F5F5' },
  ],
  [
    'the title, bold 24',
    () => screen.getByText('Oops! Something went wrong'),
    { fontSize: 24, fontWeight: 'bold' },
  ],
  [
    'the message, 16',
    () => screen.getByText("We're sorry for the inconvenience. Please try again."),
    { fontSize: 16 },
  ],
  [
    'the button, blue',
    () => screen.getByRole('button', { name: 'Try Again' }),
    { backgroundColor: '#007AFF' },
  ],
  ["the button's text, white", () => screen.getByText('Try Again'), { color: '#FFFFFF' }],
])('the recovery page draws %s', async (_case, element, expected) => {
  await render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(looks(element())).toMatchObject(expected);
});
