package com.google.android.gms.auth.api.identity;

import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/GetPhoneNumberHintIntentRequest */
public class GetPhoneNumberHintIntentRequest {
  private GetPhoneNumberHintIntentRequest() {}

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/GetPhoneNumberHintIntentRequest#builder() */
  @NonNull
  public static Builder builder() {
    return null;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/GetPhoneNumberHintIntentRequest.Builder */
  public static final class Builder {
    private Builder() {}

    /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/identity/GetPhoneNumberHintIntentRequest.Builder#build() */
    @NonNull
    public GetPhoneNumberHintIntentRequest build() {
      return null;
    }
  }
}
