// Installs the behaving fakes of every outside library (test/fakes/*). Each fake file
// registers its own jest.mock, so adding a fake needs no change here.
// The registry goes first: it installs the native-module lookup before React Native loads.
import './fakeRegistry';

import { readdirSync } from 'fs';
import path from 'path';

const dir = path.join(__dirname, 'fakes');
for (const file of readdirSync(dir)
  .filter(name => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .sort()) {
  require(path.join(dir, file));
}
