package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/tasks/OnFailureListener */
public interface OnFailureListener {
  /** https://developers.google.com/android/reference/com/google/android/gms/tasks/OnFailureListener#onFailure(java.lang.Exception) */
  void onFailure(@NonNull Exception e);
}
