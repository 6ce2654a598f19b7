// Browsers have no advertising id, so the lookup fails as it does on a device that withholds it.
export const advertisingId = {
  get: (): Promise<string> => Promise.reject(new Error('No advertising id in a browser')),
};
