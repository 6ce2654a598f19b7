import { TurboModuleRegistry, type TurboModule } from 'react-native';

/**
 * SMS code retrieval and the phone-number hint, supplied by the app's native part. It emits
 * "onSMSReceived" with the message (its first six characters are the code) and "onSMSError" with a
 * message when listening fails.
 */
export interface Spec extends TurboModule {
  /** Resolves to whether listening started. */
  startListening(): Promise<boolean>;
  stopListening(): void;
  /** The hash the SMS must carry for the system to hand it to this app. */
  getAppSignature(): string;
  /** The number the user picked from the system's hint, in whatever format the system gives. */
  requestPhoneNumber(): Promise<string>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('RTNSmsRetriever');
