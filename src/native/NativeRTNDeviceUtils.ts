import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The rooted-device check, supplied by the app's native part. */
export interface Spec extends TurboModule {
  isDeviceRooted(): Promise<boolean>;
}

export default TurboModuleRegistry.get<Spec>('RTNDeviceUtils');
