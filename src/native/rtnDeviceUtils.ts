// On Android the module comes from the app's native part; the browser has its own twin.
export { default } from './NativeRTNDeviceUtils';
export type { Spec } from './NativeRTNDeviceUtils';
