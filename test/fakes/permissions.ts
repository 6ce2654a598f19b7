// Android's runtime permission prompt, answered as the test chooses.
import { PermissionsAndroid } from 'react-native';

import { onReset } from '../fakeRegistry';

/**
 * Tests set answer and failing directly; both are read at each request, so a change applies from
 * the next one.
 */
export const fakePermissions = {
  requests: [] as string[],
  answer: 'granted' as string,
  failing: false,
};
onReset(() => {
  fakePermissions.requests = [];
  fakePermissions.answer = 'granted';
  fakePermissions.failing = false;
});

jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async permission => {
  // Recorded before the failure check, so a failed request still counts.
  fakePermissions.requests.push(permission);
  if (fakePermissions.failing) throw new Error('Permission request failed');
  return fakePermissions.answer as never;
});
