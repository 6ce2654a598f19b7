package com.google.android.gms.auth.api.identity;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/Identity */
public final class Identity {
  private Identity() {}

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/Identity#public-static-signinclient-getsigninclient-activity-activity */
  @NonNull
  public static SignInClient getSignInClient(@NonNull Activity activity) {
    return null;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/Identity#public-static-signinclient-getsigninclient-context-context */
  @NonNull
  public static SignInClient getSignInClient(@NonNull Context context) {
    return null;
  }
}
