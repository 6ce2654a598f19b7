import * as signInRequests from './signInRequests';

/**
 * The sign-in's requests. Android bundles every module, so they are at hand; the browser fetches
 * them on demand (the .web twin).
 */
export const loadSignInRequests = (): Promise<typeof signInRequests> => Promise.resolve(signInRequests);
