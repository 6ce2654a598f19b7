import { create } from 'zustand';

import { sessionOperations, type SessionOperations } from './sessionOperations';
import { initialAuthState, type AuthState } from './types';

export type AuthStore = AuthState & SessionOperations;

/** The one place that knows whether the user is signed in, and the state of the phone login. */
export const useAuthStore = create<AuthStore>()(set => ({
  ...initialAuthState,
  ...sessionOperations(set),
}));
