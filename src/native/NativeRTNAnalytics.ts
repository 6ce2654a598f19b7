import { TurboModuleRegistry, type CodegenTypes, type TurboModule } from 'react-native';

/** The app's own event pipeline, supplied by its native part. */
export interface Spec extends TurboModule {
  /** config: {count, interval, url, sendingOnFailure}; deviceAppInfo: {deviceInfo, appInfo}. */
  initializeAnalytics(
    config: CodegenTypes.UnsafeObject,
    deviceAppInfo: CodegenTypes.UnsafeObject,
  ): Promise<void>;
  trackEvent(eventName: string, properties: CodegenTypes.UnsafeObject): void;
}

export default TurboModuleRegistry.get<Spec>('RTNAnalytics');
