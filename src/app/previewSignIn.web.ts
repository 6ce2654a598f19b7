import { ACCESS_TOKEN, IS_AUTHENTICATED, PROFILE } from '../auth/authKeys';
import { keyValueStore } from '../platform/keyValueStore';
import { protectedStorage } from '../platform/protectedStorage';

export const PREVIEW_TOKEN = 'preview-token';
export const PREVIEW_PROFILE = { id: 1, mobileNumber: '9000000001' } as const;

/**
 * `?signedIn=1` in the preview's address starts the app signed in: the session is stored as a
 * login would store it, so the start-up restore finds it like any other.
 */
export async function applyPreviewSignIn(search: string = window.location.search): Promise<boolean> {
  if (new URLSearchParams(search).get('signedIn') !== '1') return false;
  await protectedStorage.set(ACCESS_TOKEN, PREVIEW_TOKEN);
  await keyValueStore.set(IS_AUTHENTICATED, 'true');
  await keyValueStore.set(PROFILE, JSON.stringify(PREVIEW_PROFILE));
  return true;
}
