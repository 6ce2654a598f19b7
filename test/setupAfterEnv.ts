import fc from 'fast-check';

import { resetAllFakes } from './fakeRegistry';

beforeEach(() => {
  resetAllFakes();
});

// A property run outliving its test (the test ran out of time, or an earlier step failed it)
// would go on driving the stores and the fakes under the tests after it, and log into a file
// that has finished. Each property belongs to the test that started it: once that test is over,
// every run left fails at once without touching the app.
let testsBegunOrEnded = 0;
beforeEach(() => {
  testsBegunOrEnded += 1;
});
afterEach(() => {
  testsBegunOrEnded += 1;
});

const TEST_OVER = new Error('The test that started this property is over');

function endsWithItsTest<Ts>(): fc.PluginInstance<Ts> {
  const owner = testsBegunOrEnded;
  return {
    decorateRun: run => value => (testsBegunOrEnded === owner ? run(value) : { error: TEST_OVER }),
  };
}

fc.installGlobalPlugin(endsWithItsTest);
