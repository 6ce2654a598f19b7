// The web preview's entry: the same root as on Android, drawn by react-native-web. Fonts are
// declared and preloaded by index.html, so the root starts without waiting for them.
import { flushSync } from 'react-dom';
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
  // Drawn now rather than in a later task, with the first frame's effects run at once: a start-up
  // whose configuration is already here then ends before anything is painted, and the first frame
  // shows the screens rather than a spinner that would be gone in the next.
  flushSync(() => AppRegistry.runApplication(app.name, { rootTag: document.getElementById('root') }));
}

void start();
