package com.google.android.gms.common.api;

import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/common/api/ApiException */
public class ApiException extends Exception {
  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/ApiException#ApiException(com.google.android.gms.common.api.Status) */
  public ApiException(@NonNull Status status) {}

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/ApiException#getStatusCode() */
  public int getStatusCode() {
    return 0;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/ApiException#getStatus() */
  @NonNull
  public Status getStatus() {
    return null;
  }
}
