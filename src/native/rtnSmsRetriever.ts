// On Android the module comes from the app's native part; the browser has its own twin.
export { default } from './NativeSmsRetriever';
export type { Spec } from './NativeSmsRetriever';
