// The safe-area provider draws nothing until the device reports its insets; the library's own
// mock reports a phone's frame at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
