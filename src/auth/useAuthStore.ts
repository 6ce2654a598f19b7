import { create } from 'zustand';

import { setUserIdReader } from '../analytics/defaultProperties';
import { loginOperations, type LoginOperations } from './loginOperations';
import { sessionOperations, type SessionOperations } from './sessionOperations';
import { initialAuthState, type AuthState } from './types';

export type AuthStore = AuthState & SessionOperations & LoginOperations;

/** The one place that knows whether the user is signed in, and the state of the phone login. */
export const useAuthStore = create<AuthStore>()((set, get) => ({
  ...initialAuthState,
  ...sessionOperations(set),
  ...loginOperations(set, get),
}));

setUserIdReader(() => useAuthStore.getState().userProfile?.id);
