import { NativeEventEmitter, Platform } from 'react-native';

import RTNSmsRetriever from '../native/rtnSmsRetriever';
import { lastTenDigits } from './phoneNumber';

export const SMS_RECEIVED = 'onSMSReceived';
export const SMS_ERROR = 'onSMSError';

/** What the native events carry; they come from outside the app, so listeners check them. */
export type SmsListener = (payload: unknown) => void;

export interface SmsSubscription {
  remove(): void;
}

// Only Android delivers these events, and only when the native part supplies the module.
const eventSource =
  Platform.OS === 'android' && RTNSmsRetriever ? new NativeEventEmitter(RTNSmsRetriever) : null;

const NO_SUBSCRIPTION: SmsSubscription = { remove() {} };

function availableModule() {
  if (Platform.OS !== 'android') throw new Error('SMS retrieval is only available on Android');
  if (!RTNSmsRetriever) throw new Error('The SMS retriever module is not available');
  return RTNSmsRetriever;
}

/** Guards every call of the SMS retriever module by platform and presence. */
export const SMSRetrieverService = {
  /** Resolves to the module's answer; fails when the module cannot be used here. */
  async startListening(): Promise<boolean> {
    return availableModule().startListening();
  },

  stopListening(): void {
    try {
      availableModule().stopListening();
    } catch {
      // Nothing was listening, or the module could not stop; either way there is nothing to undo.
    }
  },

  getAppSignature(): string | null {
    try {
      const signature: unknown = availableModule().getAppSignature();
      return typeof signature === 'string' ? signature : null;
    } catch {
      return null;
    }
  },

  addSMSListener(callback: SmsListener): SmsSubscription {
    return eventSource ? eventSource.addListener(SMS_RECEIVED, callback) : NO_SUBSCRIPTION;
  },

  addSMSErrorListener(callback: SmsListener): SmsSubscription {
    return eventSource ? eventSource.addListener(SMS_ERROR, callback) : NO_SUBSCRIPTION;
  },

  removeAllSMSListeners(): void {
    eventSource?.removeAllListeners(SMS_RECEIVED);
    eventSource?.removeAllListeners(SMS_ERROR);
  },

  /** The picked number's last ten digits, however it was written. */
  async requestPhoneNumber(): Promise<string> {
    const picked: unknown = await availableModule().requestPhoneNumber();
    // Only a text or a number can hold a phone number; anything else a broken native part sends is none.
    return lastTenDigits(typeof picked === 'string' || typeof picked === 'number' ? String(picked) : '');
  },
};
