// One set, so the web build fetches them as a single chunk.
export { LoginScreen } from '../auth/LoginScreen';
export { GameWebViewScreen } from '../game/GameWebViewScreen';
export { WebPageScreen } from '../game/WebPageScreen';
