package com.google.android.gms.tasks;

import androidx.annotation.NonNull;

/** https://developers.google.com/android/reference/com/google/android/gms/tasks/Task */
public abstract class Task<TResult> {
  public Task() {}

  /** https://developers.google.com/android/reference/com/google/android/gms/tasks/Task#addOnSuccessListener(com.google.android.gms.tasks.OnSuccessListener%3C?%20super%20TResult%3E) */
  @NonNull
  public abstract Task<TResult> addOnSuccessListener(@NonNull OnSuccessListener<? super TResult> listener);

  /** https://developers.google.com/android/reference/com/google/android/gms/tasks/Task#addOnFailureListener(com.google.android.gms.tasks.OnFailureListener) */
  @NonNull
  public abstract Task<TResult> addOnFailureListener(@NonNull OnFailureListener listener);
}
