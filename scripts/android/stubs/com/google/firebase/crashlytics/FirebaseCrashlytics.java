package com.google.firebase.crashlytics;

import androidx.annotation.NonNull;

/** https://firebase.google.com/docs/reference/android/com/google/firebase/crashlytics/FirebaseCrashlytics */
public class FirebaseCrashlytics {
  private FirebaseCrashlytics() {}

  /** https://firebase.google.com/docs/reference/android/com/google/firebase/crashlytics/FirebaseCrashlytics#getInstance() */
  @NonNull
  public static FirebaseCrashlytics getInstance() {
    return null;
  }

  /** https://firebase.google.com/docs/reference/android/com/google/firebase/crashlytics/FirebaseCrashlytics#recordException(java.lang.Throwable) */
  public void recordException(@NonNull Throwable throwable) {}

  /** https://firebase.google.com/docs/reference/android/com/google/firebase/crashlytics/FirebaseCrashlytics#log(java.lang.String) */
  public void log(@NonNull String message) {}

  /** https://firebase.google.com/docs/reference/android/com/google/firebase/crashlytics/FirebaseCrashlytics#setCustomKey(java.lang.String,java.lang.String) */
  public void setCustomKey(@NonNull String key, @NonNull String value) {}
}
