import { FONT_FAMILIES } from '../assets/fonts/families';
import { loadSignInRequests } from '../auth/signInRequestsLoader';
import { onDemand } from './onDemand.web';
import { retryingImport } from '../shared/retryingImport.web';

const laterScreenSet = retryingImport(() => import('./laterScreenSet'));
const adScreen = retryingImport(() => import('../promotions/FullScreenAdScreen'));

// Left out of the script a cold start downloads; the first of them opened fetches all three, and
// the font faces their texts use (Home draws only the bold one) come beside that code.
const laterScreens = () => {
  for (const family of [FONT_FAMILIES.semiBold, FONT_FAMILIES.medium]) {
    document.fonts.load(`16px "${family}"`).catch(() => {});
  }
  return laterScreenSet();
};

// The sheet's first tap sends a request, so the requests' code is fetched beside the sheet's.
export const LoginScreen = onDemand(() => {
  loadSignInRequests().catch(() => {});
  return laterScreens().then(set => set.LoginScreen);
});
export const GameWebViewScreen = onDemand(() => laterScreens().then(set => set.GameWebViewScreen));
export const WebPageScreen = onDemand(() => laterScreens().then(set => set.WebPageScreen));
// The ad opens only after Home's first frame, and its picture is far larger than its code, so the
// code comes in a chunk of its own when the ad is first shown, without the other screens.
export const FullScreenAdScreen = onDemand(() => adScreen().then(module => module.FullScreenAdScreen));
