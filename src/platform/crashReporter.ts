import { getCrashlytics, recordError, setAttributes } from '@react-native-firebase/crashlytics';

export const crashReporter = {
  /** The context names where the failure happened; it becomes the report's error name. */
  recordError(error: Error, context?: string): void {
    recordError(getCrashlytics(), error, context);
  },
  setAttributes: (attributes: Record<string, string>): Promise<unknown> =>
    setAttributes(getCrashlytics(), attributes),
};
