import type { Spec } from './NativeRTNDeviceUtils';

export type { Spec };

// A browser tab has no root access to report.
const RTNDeviceUtils: Spec = {
  getConstants: () => ({}),
  isDeviceRooted: async () => false,
};

export default RTNDeviceUtils;
