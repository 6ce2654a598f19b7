package com.google.android.gms.auth.api.phone;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.google.android.gms.tasks.Task;

/** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetrieverClient */
public abstract class SmsRetrieverClient {
  protected SmsRetrieverClient() {}

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetrieverClient#public-abstract-taskvoid-startsmsretriever */
  @NonNull
  public abstract Task<Void> startSmsRetriever();

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetrieverClient#public-abstract-taskvoid-startsmsuserconsent-string-senderphonenumber */
  @NonNull
  public abstract Task<Void> startSmsUserConsent(@Nullable String senderPhoneNumber);
}
