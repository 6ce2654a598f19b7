import { retryingImport } from '../shared/retryingImport.web';

/**
 * The sign-in's requests, left out of the script a cold start downloads: the first call (the sheet
 * opening) fetches them, and a call after a failed fetch fetches them anew.
 */
export const loadSignInRequests = retryingImport(() => import('./signInRequests'));
