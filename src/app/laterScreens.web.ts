import { onDemand } from './onDemand.web';

// Left out of the script a cold start downloads; the first of them opened fetches all three.
const laterScreens = () => import('./laterScreenSet');

export const LoginScreen = onDemand(() => laterScreens().then(set => set.LoginScreen));
export const GameWebViewScreen = onDemand(() => laterScreens().then(set => set.GameWebViewScreen));
export const WebPageScreen = onDemand(() => laterScreens().then(set => set.WebPageScreen));
