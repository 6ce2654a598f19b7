// The web preview's entry: the same root as on Android, drawn by react-native-web. Fonts are
// declared and preloaded by index.html, so the root starts without waiting for them.
import { AppRegistry, Image } from 'react-native';

import App from './src/app/App';
import { applyPreviewSignIn } from './src/app/previewSignIn';
import { images } from './src/assets/images';
import app from './app.json';

// Home's pictures come in while start-up runs, ahead of the creatives that Home and its ad ask for
// once they are drawn, and after the script, so they do not slow the first frame on a slow network.
function prefetchHomePictures(): void {
  for (const picture of [images.ludoPlayButton, images.ludoKeltoLogo, images.ludoBackground]) {
    const { uri } = picture as { uri?: string };
    if (uri) Image.prefetch(uri).catch(() => {});
  }
}

async function start(): Promise<void> {
  prefetchHomePictures();
  try {
    await applyPreviewSignIn();
  } catch {
    // The preview still starts, signed out.
  }
  AppRegistry.registerComponent(app.name, () => App);
  AppRegistry.runApplication(app.name, { rootTag: document.getElementById('root') });
}

void start();
