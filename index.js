// The random source must be in place before anything makes a UUID.
import 'react-native-get-random-values';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => App);
