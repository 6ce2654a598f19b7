// react-native-linear-gradient reaches for its native view on import. This stand-in draws a plain View
// that keeps every prop, so a test can read a gradient's colors, start and end from the tree.
// It holds no state, so there is nothing to reset between tests.
jest.mock('react-native-linear-gradient', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function LinearGradient(props: Record<string, unknown>) {
    return createElement(View, props);
  }
  return { __esModule: true, default: LinearGradient, LinearGradient };
});

export {};
