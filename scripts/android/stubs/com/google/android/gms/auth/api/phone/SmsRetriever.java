package com.google.android.gms.auth.api.phone;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever */
public final class SmsRetriever {
  private SmsRetriever() {}

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-extra_consent_intent */
  public static final String EXTRA_CONSENT_INTENT = "com.google.android.gms.auth.api.phone.EXTRA_CONSENT_INTENT";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-extra_sim_subscription_id */
  public static final String EXTRA_SIM_SUBSCRIPTION_ID = "com.google.android.gms.auth.api.phone.EXTRA_SIM_SUBSCRIPTION_ID";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-extra_sms_message */
  public static final String EXTRA_SMS_MESSAGE = "com.google.android.gms.auth.api.phone.EXTRA_SMS_MESSAGE";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-extra_sms_origin */
  public static final String EXTRA_SMS_ORIGIN = "com.google.android.gms.auth.api.phone.EXTRA_SMS_ORIGIN";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-extra_status */
  public static final String EXTRA_STATUS = "com.google.android.gms.auth.api.phone.EXTRA_STATUS";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-send_permission */
  public static final String SEND_PERMISSION = "com.google.android.gms.auth.api.phone.permission.SEND";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-final-string-sms_retrieved_action */
  public static final String SMS_RETRIEVED_ACTION = "com.google.android.gms.auth.api.phone.SMS_RETRIEVED";

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-smsretrieverclient-getclient-activity-activity */
  @NonNull
  public static SmsRetrieverClient getClient(@NonNull Activity activity) {
    return null;
  }

  /** https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever#public-static-smsretrieverclient-getclient-context-context */
  @NonNull
  public static SmsRetrieverClient getClient(@NonNull Context context) {
    return null;
  }
}
