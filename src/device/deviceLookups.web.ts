import { firstFrame } from '../platform/web/firstFrame';
import { retryingImport } from '../shared/retryingImport.web';
import type * as Lookups from './deviceInfo';

// The lookups' answers wait for the network library, which comes after the first frame, so their
// code need not be in the script that draws it: it is fetched, as that library is, once the frame is
// on screen.
const lookups = retryingImport(() => firstFrame.then(() => import('./deviceInfo')));

/** The device and app lookups, fetched on first use; a failed fetch is tried anew on the next call. */
export const loadDeviceLookups = (): Promise<typeof Lookups> => lookups();
