// The web preview's entry: the same root as on Android, drawn by react-native-web.
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { applyPreviewSignIn } from './src/app/previewSignIn';
import { loadFonts } from './src/assets/fonts';
import app from './app.json';

/** Steps that must finish before the root shows (the fonts; preview switches). */
const beforeStart: Array<() => Promise<unknown>> = [loadFonts, applyPreviewSignIn];

async function start(): Promise<void> {
  for (const step of beforeStart) {
    try {
      await step();
    } catch {
      // The preview still starts; the step only affects how it looks or what it starts with.
    }
  }
  AppRegistry.registerComponent(app.name, () => App);
  AppRegistry.runApplication(app.name, { rootTag: document.getElementById('root') });
}

void start();
