import * as lookups from './deviceInfo';

/** The device and app lookups. On a phone they are in the bundle already. */
export const loadDeviceLookups = (): Promise<typeof lookups> => Promise.resolve(lookups);
