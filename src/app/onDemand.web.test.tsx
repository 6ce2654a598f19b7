/*
 * Takes a screen made by onDemand through a pending, a successful and a failed fetch, with mocked
 * loaders that count how often the code is requested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { onDemand } from './onDemand.web';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/**
 * Hands out the promise's own resolve and reject, so a test can look at the screen before the
 * fetch settles. Both are set before the return because a promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('onDemand', () => {
  it('draws nothing until the code arrives, then the screen with its props, fetching once', async () => {
    const fetched = deferred<typeof Greeting>();
    const load = jest.fn(() => fetched.promise);
    const Screen = onDemand(load);

    const view = await render(<Screen name="Ada" />);
    expect(view.toJSON()).toBeNull();

    await act(async () => fetched.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();

    // This draw uses the component kept from the first fetch, so new props cause no second load.
    await view.rerender(<Screen name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails to the error guard when the fetch fails, and fetches again on Try Again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Screen = onDemand(load);

    await render(
      <ErrorBoundary>
        <Screen name="Ada" />
      </ErrorBoundary>,
    );
    // The empty act gives the rejected fetch time to reach the error guard and be drawn.
    await act(async () => {});
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();

    // The failure has already put a fresh lazy component in place of the failed one, so drawing
    // again calls load a second time and gets Greeting.
    await fireEvent.press(screen.getByText('Try Again'));
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
