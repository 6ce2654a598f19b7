import { useCallback, useEffect, useRef } from 'react';

import { messageOf } from '../shared/errors';
import { SMSRetrieverService, type SmsListener } from './smsRetriever';

export const SMS_START_FAILED = 'SMS listening failed to start';

export interface SMSRetrieverCallbacks {
  onSMSReceived: SmsListener;
  onSMSError?: SmsListener;
}

export interface SMSRetrieverControls {
  startListening(): Promise<boolean>;
  stopListening(): void;
  getAppSignature(): string | null;
}

/**
 * Subscribes its owner to the SMS events for as long as it shows. Listening itself is started and
 * stopped by the owner; when the owner goes (or its callbacks change), listening stops too.
 * Pass stable callbacks: a new one ends the subscription and stops listening.
 */
export function useSMSRetriever({ onSMSReceived, onSMSError }: SMSRetrieverCallbacks): SMSRetrieverControls {
  const onErrorRef = useRef(onSMSError);
  onErrorRef.current = onSMSError;

  useEffect(() => {
    const subscriptions = [SMSRetrieverService.addSMSListener(onSMSReceived)];
    if (onSMSError) subscriptions.push(SMSRetrieverService.addSMSErrorListener(onSMSError));
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      SMSRetrieverService.removeAllSMSListeners();
      SMSRetrieverService.stopListening();
    };
  }, [onSMSReceived, onSMSError]);

  const startListening = useCallback(async () => {
    try {
      return (await SMSRetrieverService.startListening()) === true;
    } catch (error) {
      onErrorRef.current?.(messageOf(error) ?? SMS_START_FAILED);
      return false;
    }
  }, []);

  const stopListening = useCallback(() => {
    try {
      SMSRetrieverService.stopListening();
    } catch {
      // The service swallows its own failures; this keeps the owner safe whatever it does.
    }
  }, []);

  const getAppSignature = useCallback(() => {
    try {
      return SMSRetrieverService.getAppSignature();
    } catch {
      return null;
    }
  }, []);

  return { startListening, stopListening, getAppSignature };
}
