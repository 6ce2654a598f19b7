// The browser's own outside facilities use it too, so it lives with them.
export { failedModuleAddress, retryingImport } from '../platform/web/retryingImport';
