// The web preview's entry: the same root as on Android, drawn by react-native-web.
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import app from './app.json';

AppRegistry.registerComponent(app.name, () => App);
AppRegistry.runApplication(app.name, { rootTag: document.getElementById('root') });
