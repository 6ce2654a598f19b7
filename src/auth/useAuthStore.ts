import { create } from 'zustand';

import { setUserIdReader } from '../analytics/defaultProperties';
import { loginOperations } from './loginOperations';
import { sessionOperations } from './sessionOperations';
import { initialAuthState, type AuthStore } from './types';

/** The one place that knows whether the user is signed in, and the state of the phone login. */
export const useAuthStore = create<AuthStore>()((...store) => ({
  ...initialAuthState,
  ...sessionOperations(...store),
  ...loginOperations(...store),
}));

setUserIdReader(() => useAuthStore.getState().userProfile?.id);
