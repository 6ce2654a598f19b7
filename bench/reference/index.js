// The reference app's Android entry, registered as the app's own index.js does it; the bench
// bundles it with Metro and compiles it with Hermes beside the app.
import { AppRegistry } from 'react-native';

import { ReferenceApp } from './ReferenceApp';

AppRegistry.registerComponent('Reference', () => ReferenceApp);
