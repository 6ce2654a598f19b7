package com.google.android.gms.common.api;

import androidx.annotation.Nullable;

/** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status */
public final class Status implements android.os.Parcelable {
  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#Status(int) */
  public Status(int statusCode) {}

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#Status(int,%20java.lang.String) */
  public Status(int statusCode, @Nullable String statusMessage) {}

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#getStatusCode() */
  public int getStatusCode() {
    return 0;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#getStatusMessage() */
  @Nullable
  public String getStatusMessage() {
    return null;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#isSuccess() */
  public boolean isSuccess() {
    return false;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#isCanceled() */
  public boolean isCanceled() {
    return false;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/common/api/Status#isInterrupted() */
  public boolean isInterrupted() {
    return false;
  }

  public int describeContents() {
    return 0;
  }

  public void writeToParcel(android.os.Parcel out, int flags) {}
}
