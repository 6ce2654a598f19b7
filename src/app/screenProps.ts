/*
 * Derives a screen's props and navigation types from its route name, so its parameters follow
 * RootStackParamList.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
/**
 * With no argument it covers the union of the routes.
 */
export type AppNavigation<R extends RouteName = RouteName> = ScreenProps<R>['navigation'];
