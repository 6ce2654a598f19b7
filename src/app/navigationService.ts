import { createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** Shared by the root's container and by code that navigates from outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [name: R, params?: RootStackParamList[R]]
  : [name: R, params: RootStackParamList[R]];

/** Every call is dropped while the container is not ready. */
export const navigationService = {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void {
    if (!navigationRef.isReady()) return;
    const [name, params] = args;
    (navigationRef.navigate as (name: R, params?: RootStackParamList[R]) => void)(name, params);
  },
  dispatch(action: NavigationAction): void {
    if (navigationRef.isReady()) navigationRef.dispatch(action);
  },
  goBack(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  isReady: (): boolean => navigationRef.isReady(),
};
