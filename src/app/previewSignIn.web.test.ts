/*
 * Stores a session according to the query string, then launches the app to see the normal restore
 * pick it up. applyPreviewSignIn has to finish before launchApp, because the restore reads storage
 * during start-up.
 */
import { launchApp } from '../../test/appProcess';
import { fakeKeyValueStore, fakeProtectedStorage } from '../../test/fakes/storage';
import { applyPreviewSignIn } from './previewSignIn.web';

describe('the preview sign-in switch', () => {
  // Only the exact value 1 signs in, wherever it stands among the parameters; 'true' does not.
  it.each([
    ['?signedIn=1', true],
    ['?fast=1&signedIn=1', true],
    ['', false],
    ['?signedIn=0', false],
    ['?signedIn=true', false],
  ])('with %p, starts signed in: %p', async (search, signedIn) => {
    await expect(applyPreviewSignIn(search)).resolves.toBe(signedIn);
    const { useAuthStore } = await launchApp();
    expect(useAuthStore.getState().isAuthenticated).toBe(signedIn);
    // A refused switch must also leave no token behind.
    if (!signedIn) expect(fakeProtectedStorage.snapshot()).toEqual({});
  });

  it('stores the session where a login would', async () => {
    await applyPreviewSignIn('?signedIn=1');
    const { useAuthStore } = await launchApp();
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: 'preview-token',
      userProfile: { id: 1, mobileNumber: '9000000001' },
    });
    expect(fakeKeyValueStore.snapshot()).toMatchObject({ isAuthenticated: 'true' });
  });
});
