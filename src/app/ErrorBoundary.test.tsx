import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { fakeCrashlytics } from '../../test/fakes/firebase';
import { ErrorBoundary } from './ErrorBoundary';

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
  expect(fakeCrashlytics.records).toHaveLength(2);

  broken = false;
  await fireEvent.press(screen.getByText('Try Again'));
  expect(screen.getByText('Home')).toBeOnTheScreen();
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
