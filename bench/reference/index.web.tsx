// The reference app's entry: registered and run the way the app's own web entry does it.
import { AppRegistry } from 'react-native';

import { ReferenceApp } from './ReferenceApp';

AppRegistry.registerComponent('Reference', () => ReferenceApp);
AppRegistry.runApplication('Reference', { rootTag: document.getElementById('root') });
