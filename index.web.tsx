// The web preview's entry: the same root as on Android, drawn by react-native-web. Fonts are
// declared and preloaded by index.html, so the root starts without waiting for them.
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { applyPreviewSignIn } from './src/app/previewSignIn';
import app from './app.json';

async function start(): Promise<void> {
  try {
    await applyPreviewSignIn();
  } catch {
    // The preview still starts, signed out.
  }
  AppRegistry.registerComponent(app.name, () => App);
  AppRegistry.runApplication(app.name, { rootTag: document.getElementById('root') });
}

void start();
